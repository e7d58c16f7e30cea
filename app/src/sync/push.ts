import { isJsonObject, type JsonObject } from '../bean/json';
import {
  noWrites,
  type DeviceDb,
  type OutboxEntry,
  type OutboxKind,
  type StoreWrites,
} from '../platform/deviceDb/types';
import { endpoints } from '../utils/endpoints';
import { TransportError } from '../utils/transport';
import { notebookRecord, noteRecord } from './changeFeed';
import { isNoteWrite, type Outbox } from './outbox';
import { PushOrder, type PushSlot, type WaitCounts } from './pushOrder';
import { replyError, replyText, type SyncClock, type SyncTransport } from './types';

const paths: Record<Exclude<OutboxKind, 'upload'>, string> = {
  notebookAdd: endpoints.bookAdd,
  notebookEdit: endpoints.bookEdit,
  notebookDel: endpoints.bookDel,
  noteAdd: endpoints.noteAdd,
  noteEdit: endpoints.noteEdit,
  noteDel: endpoints.noteDel,
};

/** Writes on their way at once. */
export const PUSH_WINDOW = 4;

export interface PushDeps {
  db: Pick<DeviceDb, 'notebooks' | 'notes' | 'write'>;
  outbox: Outbox;
  transport: SyncTransport;
  clock: Pick<SyncClock, 'now'>;
}

export interface PushResult extends WaitCounts {
  sent: number;
}

/** The service's answer to one entry. */
type Answer =
  | { kind: 'refused'; info: string }
  | { kind: 'uploaded'; address: string }
  | { kind: 'accepted'; reply: JsonObject; deleting: boolean };

/**
 * Sends the queued writes, a few at a time. Entries that name a common record, notebook or file
 * reach the service in queue order, and one that waits holds back every later entry naming the
 * same, so a note never goes before its notebook or its pictures. A failed connection stops the
 * run (rejects) once the writes on their way are answered; nothing is counted against the entries.
 */
export async function pushOutbox(deps: PushDeps): Promise<PushResult> {
  const result: PushResult = { sent: 0, waiting: 0, nextTry: null, failed: 0 };
  const order = new PushOrder(() => deps.clock.now(), result);
  const flights = new Map<number, PushSlot>();
  // The first failure stops the run; the writes on their way are still answered.
  const failures: unknown[] = [];
  let wake = () => {};
  // Acknowledgements rewrite the queue the later entries read, so they are stored one at a time.
  let storing: Promise<unknown> = Promise.resolve();
  const stored = <T>(work: () => Promise<T>): Promise<T> => {
    const run = storing.then(work);
    storing = run.catch(() => undefined);
    return run;
  };

  const fly = async (entry: OutboxEntry): Promise<void> => {
    const slot: PushSlot = { entry, answered: false };
    flights.set(entry.seq, slot);
    try {
      const answer = await ask(deps, entry);
      slot.answered = true;
      if (answer.kind === 'refused') order.hold(entry);
      wake();
      await stored(async () => {
        if (answer.kind !== 'refused') {
          await acknowledge(deps, entry, answer);
          result.sent++;
          return;
        }
        const next = await deps.outbox.refused(entry, deps.clock.now(), answer.info);
        if (next.failed !== null) result.failed++;
        else result.nextTry = Math.min(result.nextTry ?? next.notBefore, next.notBefore);
      });
    } catch (e) {
      failures.push(e);
    } finally {
      flights.delete(entry.seq);
      wake();
    }
  };

  for (;;) {
    const woken = new Promise<void>((resolve) => (wake = resolve));
    if (failures.length === 0) {
      const queue = await deps.outbox.peek();
      const ready = order.next(queue, [...flights.values()], PUSH_WINDOW - flights.size);
      for (const entry of ready) void fly(entry);
    }
    if (flights.size === 0) break;
    await woken;
  }
  if (failures.length > 0) throw failures[0];
  return result;
}

/** Sends one entry and reads the answer; rejects on a failed connection. */
async function ask(deps: PushDeps, entry: OutboxEntry): Promise<Answer> {
  const { transport } = deps;
  if (entry.kind === 'upload') {
    try {
      const address = await transport.upload(entry.recordId, entry.fields['dir'] ?? 'img');
      // A file deleted from the device leaves the note without it rather than blocking it.
      return { kind: 'uploaded', address: address ?? '' };
    } catch (e) {
      // A lost connection stops the run; a refusal of this file waits on the file alone.
      if (e instanceof TransportError) throw e;
      return { kind: 'refused', info: e instanceof Error ? e.message : String(e) };
    }
  }
  const reply = await transport.post(paths[entry.kind], entry.fields);
  const deleting = entry.kind === 'notebookDel' || entry.kind === 'noteDel';
  // Deleting what is already gone is refused; the record is gone either way.
  if (replyError(reply) !== 0 && !deleting)
    return { kind: 'refused', info: replyText(reply, 'info') };
  return { kind: 'accepted', reply, deleting };
}

/** Drops an answered entry from the queue and stores what the answer says, in one transaction. */
async function acknowledge(
  deps: PushDeps,
  entry: OutboxEntry,
  answer: Exclude<Answer, { kind: 'refused' }>,
): Promise<void> {
  const writes = noWrites();
  try {
    if (answer.kind === 'uploaded') deps.outbox.remap(entry.recordId, answer.address, writes);
    deps.outbox.ack(entry.seq, writes);
    if (answer.kind === 'accepted' && !answer.deleting)
      await settle(deps, entry, answer.reply, writes);
    await deps.db.write(writes);
  } catch (e) {
    // The kept queue ran ahead of the store: read it afresh next time.
    deps.outbox.reset();
    throw e;
  }
}

/** Stores the service's version of an acknowledged record under the service's id. */
async function settle(
  deps: PushDeps,
  entry: OutboxEntry,
  reply: JsonObject,
  writes: StoreWrites,
): Promise<void> {
  const { outbox } = deps;
  const isNote = isNoteWrite(entry);
  const record = reply[isNote ? 'note' : 'book'];
  if (!isJsonObject(record)) return;
  const table = isNote ? deps.db.notes : deps.db.notebooks;
  const rows = isNote ? writes.notes : writes.notebooks;
  const serverId = replyText(record, 'id');
  if (serverId === '') return;
  const conflict = replyText(reply, 'conflict') === '1';
  const updateTime = replyText(record, 'update_time');
  // The device's copy is wanted only when the answer does not simply replace it.
  const wantsLocal =
    conflict ||
    entry.kind === 'noteEdit' ||
    outbox.isQueued(entry.recordId) ||
    outbox.isQueued(serverId);
  const local = wantsLocal ? await table.get(entry.recordId) : null;
  if (conflict) {
    // The service kept its version and stored the device's as a copy; the feed brings its version.
    // The device's later edits were made on its own version, so they go on with the copy.
    outbox.follow(entry.recordId, serverId, updateTime, writes);
    rows.set(serverId, noteRecord(record, outbox.isQueued(serverId)));
    if (local !== null) rows.set(local.id, { ...local, pending: false });
    return;
  }
  // The device's next edit of this record was made from this version.
  if (entry.kind === 'noteEdit') {
    outbox.follow(serverId, serverId, updateTime, writes);
    const before = local === null ? '' : replyText(local.json, 'update_time');
    outbox.ownEdit(serverId, before, updateTime, writes);
  }
  if (serverId !== entry.recordId) {
    outbox.remap(entry.recordId, serverId, writes);
    rows.set(entry.recordId, null);
    if (!isNote) await moveNotes(deps.db, entry.recordId, serverId, writes);
  }
  if (outbox.isQueued(serverId)) {
    // A later edit is queued: keep showing the device's text under the new id.
    const shown = local ?? (isNote ? noteRecord(record) : notebookRecord(record));
    rows.set(serverId, {
      ...shown,
      id: serverId,
      json: { ...shown.json, id: serverId },
      pending: true,
    });
    return;
  }
  rows.set(serverId, isNote ? noteRecord(record) : notebookRecord(record));
}

async function moveNotes(
  db: PushDeps['db'],
  from: string,
  to: string,
  writes: StoreWrites,
): Promise<void> {
  for (const n of await db.notes.all()) {
    if (n.bookId === from)
      writes.notes.set(n.id, { ...n, bookId: to, json: { ...n.json, book_id: to } });
  }
}
