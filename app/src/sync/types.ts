import type { JsonObject } from '../bean/json';

/** The service as the sync engine sees it. */
export interface SyncTransport {
  /**
   * A form POST to a service path; resolves to the reply (a refusal carries "error" above 0, a
   * reply status other than 200 answers `{ error: status }`). Rejects when the connection failed.
   */
  post(path: string, fields: Readonly<Record<string, string>>): Promise<JsonObject>;
  get(path: string, params: Readonly<Record<string, string>>): Promise<JsonObject>;
  /** Uploads a device file under a key prefix; the stored address, or null when the file is gone. */
  upload(path: string, dir: string): Promise<string | null>;
}

/** Time for the engine: a manual clock in tests. */
export interface SyncClock {
  /** Milliseconds since 1970. */
  now(): number;
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: SyncClock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The reply's "error" as a number; a reply without one counts as accepted. */
export function replyError(reply: JsonObject): number {
  const error = reply['error'];
  return typeof error === 'number' ? error : 0;
}

export function replyText(reply: JsonObject, key: string): string {
  const value = reply[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Ids the device makes start with a letter; the service's are decimal. */
export function isDeviceId(id: string): boolean {
  return id !== '' && !/^\d+$/.test(id);
}

/** Meta key of the id of the user whose diary the device keeps. */
export const OWNER_KEY = 'owner';
