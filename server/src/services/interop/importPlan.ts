/** What an importer reads out of an archive, before anything is written. */

/** A picture or recording: an entry of the archive to store again, or an address kept as it is. */
export type MediaRef = { entry: string } | { address: string };

export interface PlannedBook {
  /** Stable for the same archive, so a second import finds what the first one added. */
  clientId: string;
  title: string;
  coverId: number | null;
  isLocked: boolean;
  addTime: number;
  updateTime: number;
}

export interface PlannedNote {
  clientId: string;
  bookClientId: string;
  content: string;
  imgs: MediaRef[];
  lat: string;
  lng: string;
  locImg: MediaRef | null;
  audio: MediaRef | null;
  audioUrl: string;
  audioDuration: string;
  bookmark: boolean;
  addTime: number;
  updateTime: number;
}

export interface ImportPlan {
  books: PlannedBook[];
  notes: PlannedNote[];
  /** What was read but could not be kept as it was; shown to the user after the import. */
  warnings: string[];
}

/** A refusal of the whole archive: nothing is imported. */
export class ImportRefused extends Error {}

/** Seconds since 1970 from an ISO time, or null when it is none. */
export function secondsOf(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : null;
}

export function isoOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');
}
