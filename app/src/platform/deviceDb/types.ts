import type { JsonObject } from '../../bean/json';

/** A notebook or note as the device keeps it: the service's record plus local bookkeeping. */
export interface StoredRecord {
  /** The service's id, or the device-made id until the service has it. */
  id: string;
  /** A note's notebook id; "" for notebooks. */
  bookId: string;
  /** The record in the service's JSON form. */
  json: JsonObject;
  /** Written on the device and not yet acknowledged by the service. */
  pending: boolean;
}

export type OutboxKind =
  'notebookAdd' | 'notebookEdit' | 'notebookDel' | 'noteAdd' | 'noteEdit' | 'noteDel' | 'upload';

/** One queued write; entries are sent in `seq` order and acknowledged by `seq`. */
export interface OutboxEntry {
  seq: number;
  kind: OutboxKind;
  /** The record written (device-made or service id); for an upload, the device file path. */
  recordId: string;
  /** Form fields sent with the write; for an upload, `dir` (the key prefix). */
  fields: Record<string, string>;
  /** Failed sends so far (refusals only; a missing network is no attempt). */
  attempts: number;
  /** Milliseconds since 1970 before which the entry is not retried. */
  notBefore: number;
  /** Set once retries stopped; the entry stays to be seen and is skipped. */
  failed: string | null;
}

export interface RecordTable {
  get(id: string): Promise<StoredRecord | null>;
  all(): Promise<StoredRecord[]>;
  put(records: readonly StoredRecord[]): Promise<void>;
  delete(ids: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface OutboxTable {
  /** Appends an entry and resolves to its sequence number. */
  add(entry: Omit<OutboxEntry, 'seq'>): Promise<number>;
  /** Every entry, oldest first. */
  all(): Promise<OutboxEntry[]>;
  /** Rewrites an entry still queued; one removed meanwhile stays gone. */
  update(entry: OutboxEntry): Promise<void>;
  remove(seq: number): Promise<void>;
}

/** Writes to several tables that land together or not at all; per table, the last write of an id wins. */
export interface StoreWrites {
  /** Record id to its new row, or null to delete it. */
  notebooks: Map<string, StoredRecord | null>;
  notes: Map<string, StoredRecord | null>;
  /**
   * Sequence number to its new entry, or null to remove it. A change to an entry no longer queued
   * is dropped: an entry sent and removed meanwhile must not come back.
   */
  outbox: Map<number, OutboxEntry | null>;
  meta: Map<string, string>;
}

export function noWrites(): StoreWrites {
  return { notebooks: new Map(), notes: new Map(), outbox: new Map(), meta: new Map() };
}

/** The signed-in user's copy of the diary on the device. */
export interface DeviceDb {
  readonly notebooks: RecordTable;
  readonly notes: RecordTable;
  readonly outbox: OutboxTable;
  /** Small texts: the change-feed cursor, the owner's user id. */
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  /** Applies `writes` in one transaction. */
  write(writes: StoreWrites): Promise<void>;
  /** Forgets everything: sign-out and account cancellation. */
  clear(): Promise<void>;
  /** Runs `work` while no other copy of the app on this device (another tab) runs work here. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Asks the browser to keep the store under storage pressure; resolves to whether it will. */
  persist(): Promise<boolean>;
}
