/*
 * Keeps notebooks, notes, the queue of unsent writes and small texts in one IndexedDB database
 * through Dexie. The record tables and the outbox are thin wrappers over Dexie tables, while
 * combined writes and clearing run in a transaction over all four tables. Work that must not
 * overlap between tabs goes through a browser lock named after the database.
 */
import { Dexie, type EntityTable } from 'dexie';
import type {
  DeviceDb,
  OutboxEntry,
  OutboxTable,
  RecordTable,
  StoredRecord,
  StoreWrites,
} from './types';

interface MetaRow {
  key: string;
  value: string;
}

/**
 * Dexie fills these fields from the names given to stores(), so each field name must match a key
 * there.
 */
class DiaryDexie extends Dexie {
  notebooks!: EntityTable<StoredRecord, 'id'>;
  notes!: EntityTable<StoredRecord, 'id'>;
  outbox!: EntityTable<OutboxEntry, 'seq'>;
  meta!: EntityTable<MetaRow, 'key'>;

  constructor(name: string) {
    super(name);
    // Lists just the keys and indexes; other fields are stored without being declared. "++seq"
    // makes IndexedDB number new entries itself. A change to this layout needs a higher version
    // number, or existing databases will not be upgraded properly.
    this.version(1).stores({
      notebooks: 'id',
      notes: 'id, bookId',
      outbox: '++seq',
      meta: 'key',
    });
  }
}

function records(table: EntityTable<StoredRecord, 'id'>): RecordTable {
  return {
    get: async (id) => (await table.get(id)) ?? null,
    all: () => table.toArray(),
    put: async (rows) => {
      await table.bulkPut([...rows]);
    },
    delete: (ids) => table.bulkDelete([...ids]),
    clear: () => table.clear(),
  };
}

interface BulkTable<K, T> {
  bulkPut(rows: T[]): Promise<unknown>;
  bulkDelete(keys: K[]): Promise<void>;
}

/**
 * Splits the changes into one batch of deletions and one of puts. Puts go by the key inside the
 * row, not by the map's key, so the two must agree; then no key is in both batches and their order
 * does not matter.
 */
async function apply<K, T>(table: BulkTable<K, T>, writes: Map<K, T | null>): Promise<void> {
  const put: T[] = [];
  const gone: K[] = [];
  for (const [key, row] of writes) {
    if (row === null) gone.push(key);
    else put.push(row);
  }
  await Promise.all([table.bulkDelete(gone), table.bulkPut(put)]);
}

/** Only entries still queued change: one sent and removed meanwhile must not come back. */
async function stillQueued(
  table: EntityTable<OutboxEntry, 'seq'>,
  writes: Map<number, OutboxEntry | null>,
): Promise<Map<number, OutboxEntry | null>> {
  const changed = [...writes].filter(([, entry]) => entry !== null).map(([seq]) => seq);
  // With 3 set to null, 4 and 5 changed and just 4 still stored, the lookup returns the entry for
  // 4 and undefined for 5. The result keeps 3, as a removal needs no check, and 4, while 5 is
  // dropped.
  const present = new Set((await table.bulkGet(changed)).map((entry) => entry?.seq));
  return new Map([...writes].filter(([seq, entry]) => entry === null || present.has(seq)));
}

/** The device store in IndexedDB; the same code serves the browser and the app's web view. */
export class DexieDeviceDb implements DeviceDb {
  private readonly db: DiaryDexie;
  readonly notebooks: RecordTable;
  readonly notes: RecordTable;
  readonly outbox: OutboxTable;

  constructor(private readonly name = 'lumora-diary') {
    this.db = new DiaryDexie(name);
    this.notebooks = records(this.db.notebooks);
    this.notes = records(this.db.notes);
    const outbox = this.db.outbox;
    this.outbox = {
      add: async (entry) => {
        const seq = await outbox.add(entry);
        return Number(seq);
      },
      all: () => outbox.orderBy('seq').toArray(),
      update: (entry) =>
        this.db.transaction('rw', outbox, async () => {
          // The check and the put share one transaction, so a removal from another tab cannot slip
          // in between and be undone.
          if ((await outbox.get(entry.seq)) !== undefined) await outbox.put(entry);
        }),
      remove: (seq) => outbox.delete(seq),
    };
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Tabs of one browser share the store; without locks only one copy runs anyway (the phone).
    if (typeof navigator === 'undefined' || !('locks' in navigator)) return work();
    let result: T | undefined;
    // The lock is held until the work settles. If the work fails, the request rejects with its
    // error and the lock is freed, so the return below is reached only with a result. These locks
    // are not re-entrant: work that awaits another exclusive call here would never finish.
    await navigator.locks.request(`${this.name}:sync`, async () => {
      result = await work();
    });
    return result as T;
  }

  async getMeta(key: string): Promise<string | null> {
    return (await this.db.meta.get(key))?.value ?? null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.meta.put({ key, value });
  }

  async write(writes: StoreWrites): Promise<void> {
    const { notebooks, notes, outbox, meta } = this.db;
    // A refused row rejects the callback, and Dexie then rolls back all four tables. The check for
    // queued entries runs inside as well, so its answer still holds when the puts follow. Await
    // only database calls in here: IndexedDB commits a transaction left idle, for example during a
    // network request.
    await this.db.transaction('rw', [notebooks, notes, outbox, meta], async () => {
      await Promise.all([
        apply(notebooks, writes.notebooks),
        apply(notes, writes.notes),
        stillQueued(outbox, writes.outbox).then((kept) => apply(outbox, kept)),
        meta.bulkPut([...writes.meta].map(([key, value]) => ({ key, value }))),
      ]);
    });
  }

  async clear(): Promise<void> {
    // One transaction, so a failure cannot leave some tables emptied and others full, such as
    // notes without their owner's meta.
    await this.db.transaction(
      'rw',
      [this.db.notebooks, this.db.notes, this.db.outbox, this.db.meta],
      async () => {
        await Promise.all([
          this.db.notebooks.clear(),
          this.db.notes.clear(),
          this.db.outbox.clear(),
          this.db.meta.clear(),
        ]);
      },
    );
  }

  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    // Browsers without the storage manager, or without this call, count as a refusal.
    if (storage === undefined || typeof storage.persist !== 'function') return false;
    try {
      // Asks only when persistence is not yet granted, since a browser may show the user a prompt.
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }
}
