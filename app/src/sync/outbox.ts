import type { DeviceDb, OutboxEntry, OutboxKind } from '../platform/deviceDb/types';

/** Retries of a refused write before it stops with a named error. */
export const MAX_ATTEMPTS = 6;
/** A queue this long refuses more writes rather than grow without end. */
export const OUTBOX_CAP = 5000;
const BASE_BACKOFF_MS = 2000;
const MAX_BACKOFF_MS = 5 * 60_000;

const REMAP_PREFIX = 'remap:';

export class OutboxFullError extends Error {
  constructor() {
    super('outbox full');
    this.name = 'OutboxFullError';
  }
}

/** Picture lists are comma-joined; every other field is one value. */
function mapValue(key: string, value: string, from: string, to: string): string {
  if (key === 'imgs') {
    return value
      .split(',')
      .map((v) => (v === from ? to : v))
      .filter((v) => v !== '')
      .join(',');
  }
  return value === from ? to : value;
}

/** Fields that name another record or a device file. */
const REFERENCE_KEYS = ['id', 'book_id', 'loc_img', 'audio_stored_url'];

/** The values an entry names: its record, notebook and files, for ordering. */
export function namedValues(entry: OutboxEntry): string[] {
  const values = [entry.recordId, ...(entry.fields['imgs'] ?? '').split(',')];
  for (const key of REFERENCE_KEYS) values.push(entry.fields[key] ?? '');
  return values.filter((v) => v !== '');
}

/** The writes waiting for the service, oldest first, each acknowledged by its sequence number. */
export class Outbox {
  constructor(private readonly db: Pick<DeviceDb, 'outbox' | 'getMeta' | 'setMeta'>) {}

  async enqueue(
    kind: OutboxKind,
    recordId: string,
    fields: Record<string, string>,
  ): Promise<number> {
    if ((await this.db.outbox.all()).length >= OUTBOX_CAP) throw new OutboxFullError();
    // A page may still hold a device id the service has since replaced.
    const known = async (v: string) => (await this.db.getMeta(`${REMAP_PREFIX}${v}`)) ?? v;
    const mapped: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) {
      mapped[key] = key === 'imgs' ? value : await known(value);
    }
    return this.db.outbox.add({
      kind,
      recordId: await known(recordId),
      fields: mapped,
      attempts: 0,
      notBefore: 0,
      failed: null,
    });
  }

  /** The service's id for a device id it acknowledged, or the id itself. */
  async resolve(id: string): Promise<string> {
    return (await this.db.getMeta(`${REMAP_PREFIX}${id}`)) ?? id;
  }

  entries(): Promise<OutboxEntry[]> {
    return this.db.outbox.all();
  }

  /** Drops exactly the entry sent; a later edit of the same record stays queued. */
  ack(seq: number): Promise<void> {
    return this.db.outbox.remove(seq);
  }

  /** Counts a refusal and waits longer each time; stops the entry after `MAX_ATTEMPTS`. */
  async refused(entry: OutboxEntry, now: number, info: string): Promise<OutboxEntry> {
    const attempts = entry.attempts + 1;
    const wait = Math.min(MAX_BACKOFF_MS, BASE_BACKOFF_MS * 2 ** (attempts - 1));
    const next: OutboxEntry = {
      ...entry,
      attempts,
      notBefore: now + wait,
      failed: attempts >= MAX_ATTEMPTS ? `refused: ${info}` : null,
    };
    await this.db.outbox.update(next);
    return next;
  }

  /** Puts the service's id (or a file's address) where later entries name the device's. */
  async remap(from: string, to: string): Promise<void> {
    await this.db.setMeta(`${REMAP_PREFIX}${from}`, to);
    for (const entry of await this.db.outbox.all()) {
      let changed = entry.recordId === from;
      const fields: Record<string, string> = {};
      for (const [key, value] of Object.entries(entry.fields)) {
        // The recording's device path stays what the note plays from.
        fields[key] = key === 'audio_url' ? value : mapValue(key, value, from, to);
        if (fields[key] !== value) changed = true;
      }
      if (!changed) continue;
      await this.db.outbox.update({
        ...entry,
        recordId: entry.recordId === from ? to : entry.recordId,
        fields,
      });
    }
  }

  /** Ids of records with a write still queued. */
  async pendingIds(): Promise<Set<string>> {
    return new Set((await this.db.outbox.all()).map((e) => e.recordId));
  }
}
