import type { DeviceDb, OutboxEntry, OutboxKind, StoreWrites } from '../platform/deviceDb/types';
import { isDeviceId } from './types';

/** Retries of a refused write before it stops with a named error. */
export const MAX_ATTEMPTS = 6;
/** A queue this long refuses more writes rather than grow without end. */
export const OUTBOX_CAP = 5000;
const BASE_BACKOFF_MS = 2000;
const MAX_BACKOFF_MS = 5 * 60_000;

const REMAP_PREFIX = 'remap:';
const OWN_PREFIX = 'own:';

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

export function isNoteWrite(entry: OutboxEntry): boolean {
  return entry.kind === 'noteAdd' || entry.kind === 'noteEdit' || entry.kind === 'noteDel';
}

/** The edit that only adds a saved note's uploaded recording. */
export function isAudioFollowUp(entry: OutboxEntry): boolean {
  const keys = Object.keys(entry.fields).sort();
  return entry.kind === 'noteEdit' && keys.join(',') === 'audio_stored_url,id';
}

/** Fields that name another record or a device file. */
const REFERENCE_KEYS = ['id', 'book_id', 'loc_img', 'audio_stored_url'];

/** The values an entry names: its record, notebook and files, for ordering. */
export function namedValues(entry: OutboxEntry): string[] {
  // A recording's address follows its note; it holds back nothing but itself.
  if (isAudioFollowUp(entry)) return [entry.fields['audio_stored_url'] ?? ''];
  const values = [entry.recordId, ...(entry.fields['imgs'] ?? '').split(',')];
  for (const key of REFERENCE_KEYS) values.push(entry.fields[key] ?? '');
  return values.filter((v) => v !== '');
}

/**
 * The values whose writes must reach the service in queue order: what `namedValues` names plus
 * the entry's own record, which a recording's address names too.
 */
export function orderedValues(entry: OutboxEntry): string[] {
  const values = new Set(namedValues(entry));
  values.add(entry.recordId);
  if (entry.fields['id'] !== undefined && entry.fields['id'] !== '') values.add(entry.fields['id']);
  return [...values];
}

/**
 * The writes waiting for the service, oldest first, each acknowledged by its sequence number. The
 * queue is read from the store once and then kept in memory beside it: a sync reads it after
 * every acknowledgement.
 */
export class Outbox {
  private cache: OutboxEntry[] | null = null;
  /** Remaps made by acknowledgements whose store write may still be on its way. */
  private readonly remapped = new Map<string, string>();

  constructor(private readonly db: Pick<DeviceDb, 'outbox' | 'getMeta' | 'setMeta'>) {}

  private async rows(): Promise<OutboxEntry[]> {
    this.cache ??= await this.db.outbox.all();
    return this.cache;
  }

  async enqueue(
    kind: OutboxKind,
    recordId: string,
    fields: Record<string, string>,
  ): Promise<number> {
    const rows = await this.rows();
    if (rows.length >= OUTBOX_CAP) throw new OutboxFullError();
    // A page may still hold a device id the service has since replaced.
    const mapped = { ...fields };
    for (const key of ['id', 'book_id']) {
      const value = mapped[key];
      if (value !== undefined) mapped[key] = await this.resolve(value);
    }
    const entry = {
      kind,
      recordId: await this.resolve(recordId),
      fields: mapped,
      attempts: 0,
      notBefore: 0,
      failed: null,
    };
    const seq = await this.db.outbox.add(entry);
    // The kept queue may have been replaced while the entry was stored.
    if (this.cache !== null && !this.cache.some((e) => e.seq === seq)) {
      this.cache = [...this.cache, { ...entry, seq }];
    }
    return seq;
  }

  /** The service's id for a device id it acknowledged, or the id itself. */
  async resolve(id: string): Promise<string> {
    if (!isDeviceId(id)) return id;
    return this.remapped.get(id) ?? (await this.db.getMeta(`${REMAP_PREFIX}${id}`)) ?? id;
  }

  async entries(): Promise<OutboxEntry[]> {
    return (await this.rows()).map((e) => ({ ...e, fields: { ...e.fields } }));
  }

  /** The kept queue itself, not to be changed: entries are replaced, never edited in place. */
  async peek(): Promise<readonly Readonly<OutboxEntry>[]> {
    return this.rows();
  }

  /**
   * Drops exactly the entry sent; a later edit of the same record stays queued. This and the
   * other acknowledgement steps change the kept queue at once and add their store writes to
   * `writes`, for the caller to store in one transaction.
   */
  ack(seq: number, writes: StoreWrites): void {
    writes.outbox.set(seq, null);
    this.cache = this.kept().filter((e) => e.seq !== seq);
  }

  /** Counts a refusal and waits longer each time; stops the entry after `MAX_ATTEMPTS`. */
  async refused(sent: OutboxEntry, now: number, info: string): Promise<OutboxEntry> {
    // The kept entry, in case an acknowledgement rewrote it while this one was on its way.
    const entry = (await this.rows()).find((e) => e.seq === sent.seq) ?? sent;
    const attempts = entry.attempts + 1;
    const wait = Math.min(MAX_BACKOFF_MS, BASE_BACKOFF_MS * 2 ** (attempts - 1));
    const next: OutboxEntry = {
      ...entry,
      attempts,
      notBefore: now + wait,
      failed: attempts >= MAX_ATTEMPTS ? `refused: ${info}` : null,
    };
    await this.replace(next);
    return next;
  }

  /** Puts the service's id (or a file's address) where later entries name the device's. */
  remap(from: string, to: string, writes: StoreWrites): void {
    writes.meta.set(`${REMAP_PREFIX}${from}`, to);
    this.remapped.set(from, to);
    for (const entry of this.kept()) {
      let changed = entry.recordId === from;
      const fields: Record<string, string> = {};
      for (const [key, value] of Object.entries(entry.fields)) {
        // The recording's device path stays what the note plays from.
        fields[key] = key === 'audio_url' ? value : mapValue(key, value, from, to);
        if (fields[key] !== value) changed = true;
      }
      if (!changed) continue;
      this.change(
        { ...entry, recordId: entry.recordId === from ? to : entry.recordId, fields },
        writes,
      );
    }
  }

  /**
   * Points the queued edits of `from` at `to`, made from the version of `updateTime`: after an
   * acknowledged edit the next one was made from it, and after a conflict the device's line of
   * edits goes on with its copy.
   */
  follow(from: string, to: string, updateTime: string, writes: StoreWrites): void {
    for (const entry of this.kept()) {
      if (entry.kind !== 'noteEdit' || entry.recordId !== from || isAudioFollowUp(entry)) continue;
      const fields: Record<string, string> = { ...entry.fields, id: to };
      if (fields['base_update_time'] !== undefined && updateTime !== '') {
        fields['base_update_time'] = updateTime;
      }
      this.change({ ...entry, recordId: to, fields }, writes);
    }
  }

  /** Remembers that the device's own edit moved a note from `before` to `after`. */
  ownEdit(id: string, before: string, after: string, writes: StoreWrites): void {
    if (before !== '' && after !== '' && before !== after) {
      writes.meta.set(`${OWN_PREFIX}${id}:${before}`, after);
    }
  }

  /** The version an edit made from `base` really follows, past the device's own later edits. */
  async baseAfterOwnEdits(id: string, base: string): Promise<string> {
    let current = base;
    for (let i = 0; i < 10; i++) {
      const next = await this.db.getMeta(`${OWN_PREFIX}${id}:${current}`);
      if (next === null) return current;
      current = next;
    }
    return current;
  }

  /** Ids of records with a write still queued. */
  async pendingIds(): Promise<Set<string>> {
    return new Set((await this.rows()).map((e) => e.recordId));
  }

  /** Whether a write of `id` is still queued, by the kept queue. */
  isQueued(id: string): boolean {
    return this.kept().some((e) => e.recordId === id);
  }

  /** The writes whose retries stopped, oldest first. */
  async stopped(): Promise<OutboxEntry[]> {
    return (await this.entries()).filter((e) => e.failed !== null);
  }

  /** Gives every stopped write a fresh set of tries; answers how many there were. */
  async restartStopped(): Promise<number> {
    const stopped = (await this.rows()).filter((e) => e.failed !== null);
    for (const entry of stopped)
      await this.replace({ ...entry, attempts: 0, notBefore: 0, failed: null });
    return stopped.length;
  }

  /** Forgets the kept queue, after the store was cleared. */
  reset(): void {
    this.cache = null;
    this.remapped.clear();
  }

  private async replace(entry: OutboxEntry): Promise<void> {
    await this.db.outbox.update(entry);
    this.cache = (await this.rows()).map((e) => (e.seq === entry.seq ? entry : e));
  }

  private change(entry: OutboxEntry, writes: StoreWrites): void {
    writes.outbox.set(entry.seq, entry);
    this.cache = this.kept().map((e) => (e.seq === entry.seq ? entry : e));
  }

  /** The kept queue; the acknowledgement steps run only after a sync has read it. */
  private kept(): OutboxEntry[] {
    if (this.cache === null) throw new Error('the outbox was not read');
    return this.cache;
  }
}
