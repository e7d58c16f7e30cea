import { isJsonObject, type JsonObject } from '../bean/json';
import type { DeviceDb, OutboxEntry, OutboxKind } from '../platform/deviceDb/types';
import { endpoints } from '../utils/endpoints';
import { TransportError } from '../utils/transport';
import { notebookRecord, noteRecord } from './changeFeed';
import { namedValues, type Outbox } from './outbox';
import { isDeviceId, replyError, replyText, type SyncClock, type SyncTransport } from './types';

const paths: Record<Exclude<OutboxKind, 'upload'>, string> = {
  notebookAdd: endpoints.bookAdd,
  notebookEdit: endpoints.bookEdit,
  notebookDel: endpoints.bookDel,
  noteAdd: endpoints.noteAdd,
  noteEdit: endpoints.noteEdit,
  noteDel: endpoints.noteDel,
};

export interface PushDeps {
  db: Pick<DeviceDb, 'notebooks' | 'notes'>;
  outbox: Outbox;
  transport: SyncTransport;
  clock: Pick<SyncClock, 'now'>;
}

export interface PushResult {
  sent: number;
  /** Entries left waiting for a later try (backoff, or behind one that waits). */
  waiting: number;
  /** Earliest time a waiting entry may go again; null when none waits on time. */
  nextTry: number | null;
  /** Entries whose retries stopped. */
  failed: number;
}

/**
 * Sends the queued writes in order. An entry that waits holds back every later entry that names
 * the same record or file, so a note never goes before its notebook or its pictures. A failed
 * connection stops the run (rejects); nothing is counted against the entries.
 */
export async function pushOutbox(deps: PushDeps): Promise<PushResult> {
  const result: PushResult = { sent: 0, waiting: 0, nextTry: null, failed: 0 };
  const held = new Set<string>();
  const hold = (entry: OutboxEntry) => {
    for (const v of namedValues(entry)) held.add(v);
    result.waiting++;
  };
  // Each pass reads the queue afresh: an acknowledgement rewrites the ids later entries name.
  const done = new Set<number>();
  for (;;) {
    const entry = (await deps.outbox.entries()).find((e) => !done.has(e.seq));
    if (entry === undefined) return result;
    done.add(entry.seq);
    if (entry.failed !== null) {
      result.failed++;
      hold(entry);
      continue;
    }
    if (namedValues(entry).some((v) => held.has(v)) || waitsForDevice(entry)) {
      hold(entry);
      continue;
    }
    const now = deps.clock.now();
    if (entry.notBefore > now) {
      hold(entry);
      result.nextTry = Math.min(result.nextTry ?? entry.notBefore, entry.notBefore);
      continue;
    }
    if (await sendEntry(deps, entry)) {
      result.sent++;
    } else {
      const next = await deps.outbox.entries().then((all) => all.find((e) => e.seq === entry.seq));
      if (next?.failed !== null && next?.failed !== undefined) result.failed++;
      else if (next !== undefined) {
        result.nextTry = Math.min(result.nextTry ?? next.notBefore, next.notBefore);
      }
      hold(entry);
    }
  }
}

function isNoteWrite(entry: OutboxEntry): boolean {
  return entry.kind === 'noteAdd' || entry.kind === 'noteEdit' || entry.kind === 'noteDel';
}

/** A note whose notebook the service does not know yet must wait for it. */
function waitsForDevice(entry: OutboxEntry): boolean {
  const bookId = entry.fields['book_id'];
  return isNoteWrite(entry) && bookId !== undefined && isDeviceId(bookId);
}

/** Sends one entry; true once acknowledged. */
async function sendEntry(deps: PushDeps, entry: OutboxEntry): Promise<boolean> {
  const { outbox, transport } = deps;
  if (entry.kind === 'upload') {
    let address: string | null;
    try {
      address = await transport.upload(entry.recordId, entry.fields['dir'] ?? 'img');
    } catch (e) {
      // A lost connection stops the run; a refusal of this file waits on the file alone.
      if (e instanceof TransportError) throw e;
      await outbox.refused(entry, deps.clock.now(), e instanceof Error ? e.message : String(e));
      return false;
    }
    // A file deleted from the device leaves the note without it rather than blocking it.
    await outbox.remap(entry.recordId, address ?? '');
    await outbox.ack(entry.seq);
    return true;
  }
  const reply = await transport.post(paths[entry.kind], entry.fields);
  const error = replyError(reply);
  const deleting = entry.kind === 'notebookDel' || entry.kind === 'noteDel';
  // Deleting what is already gone is refused; the record is gone either way.
  if (error !== 0 && !deleting) {
    await outbox.refused(entry, deps.clock.now(), replyText(reply, 'info'));
    return false;
  }
  await outbox.ack(entry.seq);
  if (!deleting) await settle(deps, entry, reply);
  return true;
}

/** Stores the service's version of an acknowledged record under the service's id. */
async function settle(deps: PushDeps, entry: OutboxEntry, reply: JsonObject): Promise<void> {
  const isNote = isNoteWrite(entry);
  const record = reply[isNote ? 'note' : 'book'];
  if (!isJsonObject(record)) return;
  const table = isNote ? deps.db.notes : deps.db.notebooks;
  const serverId = replyText(record, 'id');
  if (serverId === '') return;
  const local = await table.get(entry.recordId);
  const conflict = replyText(reply, 'conflict') === '1';
  const updateTime = replyText(record, 'update_time');
  if (conflict) {
    // The service kept its version and stored the device's as a copy; the feed brings its version.
    // The device's later edits were made on its own version, so they go on with the copy.
    await deps.outbox.follow(entry.recordId, serverId, updateTime);
    await table.put([noteRecord(record, (await deps.outbox.pendingIds()).has(serverId))]);
    if (local !== null) await table.put([{ ...local, pending: false }]);
    return;
  }
  // The device's next edit of this record was made from this version.
  if (entry.kind === 'noteEdit') {
    await deps.outbox.follow(serverId, serverId, updateTime);
    const before = local === null ? '' : replyText(local.json, 'update_time');
    await deps.outbox.ownEdit(serverId, before, updateTime);
  }
  if (serverId !== entry.recordId) {
    await deps.outbox.remap(entry.recordId, serverId);
    await table.delete([entry.recordId]);
    if (!isNote) await moveNotes(deps.db, entry.recordId, serverId);
  }
  const stillQueued = (await deps.outbox.pendingIds()).has(serverId);
  if (stillQueued) {
    // A later edit is queued: keep showing the device's text under the new id.
    const shown = local ?? (isNote ? noteRecord(record) : notebookRecord(record));
    await table.put([
      { ...shown, id: serverId, json: { ...shown.json, id: serverId }, pending: true },
    ]);
    return;
  }
  await table.put([isNote ? noteRecord(record) : notebookRecord(record)]);
}

async function moveNotes(db: PushDeps['db'], from: string, to: string): Promise<void> {
  const moved = (await db.notes.all())
    .filter((n) => n.bookId === from)
    .map((n) => ({ ...n, bookId: to, json: { ...n.json, book_id: to } }));
  await db.notes.put(moved);
}
