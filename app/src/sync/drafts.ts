import type { KeyValueStore } from '../platform/store/types';

/** The editor's working state as the device keeps it between sessions. */
export interface NoteDraft {
  text: string;
  bookmarkId: string;
  /** Addresses of uploaded pictures. */
  imgs: string[];
  locImg: string;
  center: { lat: number; lng: number } | null;
  /** The take on this device; a take cut short by a reload is measured again on recovery. */
  recording: { path: string; seconds: number } | null;
}

export interface DraftDeps {
  store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  /** Runs `action` after `ms`; answers a cancel. */
  delay: (action: () => void, ms: number) => () => void;
}

export function defaultDraftDeps(store: DraftDeps['store']): DraftDeps {
  return {
    store,
    delay: (action, ms) => {
      const id = setTimeout(action, ms);
      return () => clearTimeout(id);
    },
  };
}

/** Typing reaches the device within this long. */
export const draftDelayMs = 400;

/** A new note's draft belongs to its notebook; an edit's to the note. */
export function draftKey(bookId: string | null, noteId: string | null): string {
  return noteId !== null && noteId !== '' ? `draft.note.${noteId}` : `draft.new.${bookId ?? ''}`;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored draft, checked field by field; null for anything else. */
export function parseDraft(text: string | null): NoteDraft | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const d = raw as Record<string, unknown>;
  if (!isText(d.text) || !isText(d.bookmarkId) || !isText(d.locImg)) return null;
  if (!Array.isArray(d.imgs) || !d.imgs.every(isText)) return null;
  const c = d.center as Record<string, unknown> | null | undefined;
  const center =
    c != null && isNumber(c.lat) && isNumber(c.lng) ? { lat: c.lat, lng: c.lng } : null;
  const r = d.recording as Record<string, unknown> | null | undefined;
  const recording =
    r != null && isText(r.path) && r.path !== '' && isNumber(r.seconds)
      ? { path: r.path, seconds: r.seconds }
      : null;
  return {
    text: d.text,
    bookmarkId: d.bookmarkId,
    imgs: d.imgs,
    locImg: d.locImg,
    center,
    recording,
  };
}

/**
 * Keeps one editor's draft: writes are gathered for a moment and then stored, one at a time,
 * the last state winning; `clear` wins over any write still waiting.
 */
export class DraftKeeper {
  private pending: NoteDraft | null = null;
  private cancelTimer: (() => void) | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly key: string,
    private readonly deps: DraftDeps,
  ) {}

  async load(): Promise<NoteDraft | null> {
    try {
      return parseDraft(await this.deps.store.get(this.key));
    } catch (e) {
      console.log(`draft not read: ${String(e)}`);
      return null;
    }
  }

  /** Stores `draft` soon; a later call before then replaces it. */
  keep(draft: NoteDraft): void {
    this.pending = draft;
    this.cancelTimer ??= this.deps.delay(() => {
      this.cancelTimer = null;
      void this.flush();
    }, draftDelayMs);
  }

  /** Writes what is waiting now (page hidden, closed or left). */
  flush(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const draft = this.pending;
    this.pending = null;
    if (draft !== null) this.queue(() => this.deps.store.set(this.key, JSON.stringify(draft)));
    return this.writing;
  }

  /** The note was saved, or is back as it was: no draft is left behind. */
  clear(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.pending = null;
    this.queue(() => this.deps.store.remove(this.key));
    return this.writing;
  }

  private queue(op: () => Promise<void>): void {
    this.writing = this.writing
      .then(op)
      .catch((e: unknown) => console.log(`draft not stored: ${String(e)}`));
  }
}
