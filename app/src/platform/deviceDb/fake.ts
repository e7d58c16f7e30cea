/*
 * Keeps the device store in maps, so tests can run without IndexedDB and look at the rows
 * directly. Single-table calls and the combined write act on the same maps, and rows are copied on
 * the way in and out. Exclusive work is queued on a promise chain, so one piece starts when the
 * one before it has settled.
 */
import type {
  DeviceDb,
  OutboxEntry,
  OutboxTable,
  RecordTable,
  StoredRecord,
  StoreWrites,
} from './types';

/**
 * A deep copy, so changing an object after storing it, or after reading it, does not change the
 * stored row. IndexedDB clones values in the same way.
 */
const copy = <T>(value: T): T => structuredClone(value);

class MemoryRecords implements RecordTable {
  readonly rows = new Map<string, StoredRecord>();

  get(id: string): Promise<StoredRecord | null> {
    const row = this.rows.get(id);
    return Promise.resolve(row === undefined ? null : copy(row));
  }
  all(): Promise<StoredRecord[]> {
    return Promise.resolve([...this.rows.values()].map(copy));
  }
  put(records: readonly StoredRecord[]): Promise<void> {
    for (const r of records) this.rows.set(r.id, copy(r));
    return Promise.resolve();
  }
  delete(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.rows.delete(id);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.rows.clear();
    return Promise.resolve();
  }
}

class MemoryOutbox implements OutboxTable {
  readonly rows = new Map<number, OutboxEntry>();
  private next = 1;

  add(entry: Omit<OutboxEntry, 'seq'>): Promise<number> {
    // Numbers start at 1 and are not reused: two adds give 1 and 2, and after removing 2 the next
    // add gives 3. Clearing the store empties the rows but leaves this counter alone.
    const seq = this.next++;
    this.rows.set(seq, copy({ ...entry, seq }));
    return Promise.resolve(seq);
  }
  all(): Promise<OutboxEntry[]> {
    return Promise.resolve([...this.rows.values()].sort((a, b) => a.seq - b.seq).map(copy));
  }
  update(entry: OutboxEntry): Promise<void> {
    // An entry removed meanwhile is ignored rather than added again.
    if (this.rows.has(entry.seq)) this.rows.set(entry.seq, copy(entry));
    return Promise.resolve();
  }
  remove(seq: number): Promise<void> {
    this.rows.delete(seq);
    return Promise.resolve();
  }
}

/** The device store in memory, for tests. */
export class FakeDeviceDb implements DeviceDb {
  readonly notebooks = new MemoryRecords();
  readonly notes = new MemoryRecords();
  readonly outbox = new MemoryOutbox();
  readonly meta = new Map<string, string>();
  persisted = false;

  getMeta(key: string): Promise<string | null> {
    return Promise.resolve(this.meta.get(key) ?? null);
  }
  setMeta(key: string, value: string): Promise<void> {
    this.meta.set(key, value);
    return Promise.resolve();
  }
  write(writes: StoreWrites): Promise<void> {
    // Nothing in this method awaits, so other code cannot see the tables with half of the changes
    // applied.
    for (const [table, rows] of [
      [this.notebooks, writes.notebooks],
      [this.notes, writes.notes],
    ] as const) {
      for (const [id, row] of rows) {
        if (row === null) table.rows.delete(id);
        else table.rows.set(id, copy(row));
      }
    }
    // Removals come through as null; a change is kept only for a number still in the queue.
    for (const [seq, entry] of writes.outbox) {
      if (entry === null) this.outbox.rows.delete(seq);
      else if (this.outbox.rows.has(seq)) this.outbox.rows.set(seq, copy(entry));
    }
    for (const [key, value] of writes.meta) this.meta.set(key, value);
    return Promise.resolve();
  }
  async clear(): Promise<void> {
    await this.notebooks.clear();
    await this.notes.clear();
    this.outbox.rows.clear();
    this.meta.clear();
  }
  /**
   * The end of the queue: it settles once the last work handed in has finished, and it never
   * rejects.
   */
  private turn: Promise<unknown> = Promise.resolve();
  /** One piece of work at a time, as the browser's lock gives it to tabs. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    // The caller gets this promise with its result or error, while the queue keeps a version with
    // the error swallowed. If A fails, A's caller sees it and B behind it still runs. Work that
    // awaits another exclusive call from inside would wait for itself forever.
    const run = this.turn.then(work, work);
    this.turn = run.catch(() => undefined);
    return run;
  }
  persist(): Promise<boolean> {
    this.persisted = true;
    return Promise.resolve(true);
  }
}
