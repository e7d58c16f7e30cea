import { isJsonObject, type JsonObject } from '../bean/json';
import type { DeviceDb, StoredRecord } from '../platform/deviceDb/types';
import { endpoints } from '../utils/endpoints';
import { replyError, replyText, type SyncTransport } from './types';

export const CURSOR_KEY = 'changeCursor';
export const PAGE_LIMIT = 1000;
/** Pages of one pull at most; the rest waits for the next sync. */
const MAX_PAGES = 500;

export type PullResult = 'done' | 'unavailable';

export function notebookRecord(json: JsonObject, pending = false): StoredRecord {
  return { id: replyText(json, 'id'), bookId: '', json, pending };
}

export function noteRecord(json: JsonObject, pending = false): StoredRecord {
  return { id: replyText(json, 'id'), bookId: replyText(json, 'book_id'), json, pending };
}

function objects(reply: JsonObject, key: string): JsonObject[] {
  const list = reply[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function ids(reply: JsonObject, key: string): string[] {
  const list = reply[key];
  return Array.isArray(list) ? list.map((v) => String(v)) : [];
}

export interface FeedDeps {
  db: Pick<DeviceDb, 'notebooks' | 'notes' | 'getMeta' | 'setMeta'>;
  transport: Pick<SyncTransport, 'get'>;
  /** Records with writes still queued: the device's version stays shown until they are sent. */
  pending: ReadonlySet<string>;
}

/**
 * Pulls what changed since the saved cursor, page by page, saving the cursor with each page so a
 * broken pull resumes where it stopped.
 */
export async function pullChanges({ db, transport, pending }: FeedDeps): Promise<PullResult> {
  let cursor = (await db.getMeta(CURSOR_KEY)) ?? '0';
  for (let page = 0; page < MAX_PAGES; page++) {
    const reply = await transport.get(endpoints.syncChanges, {
      since: cursor,
      limit: String(PAGE_LIMIT),
    });
    if (replyError(reply) !== 0 || typeof reply['cursor'] !== 'string') return 'unavailable';
    if (replyText(reply, 'reset') === '1') {
      await dropSettled(db, pending);
      cursor = '0';
      await db.setMeta(CURSOR_KEY, cursor);
      continue;
    }
    const keep = (r: StoredRecord) => r.id !== '' && !pending.has(r.id);
    await db.notebooks.put(
      objects(reply, 'notebooks')
        .map((j) => notebookRecord(j))
        .filter(keep),
    );
    await db.notes.put(
      objects(reply, 'notes')
        .map((j) => noteRecord(j))
        .filter(keep),
    );
    await db.notebooks.delete(ids(reply, 'deleted_notebooks').filter((id) => !pending.has(id)));
    await db.notes.delete(ids(reply, 'deleted_notes').filter((id) => !pending.has(id)));
    cursor = replyText(reply, 'cursor');
    await db.setMeta(CURSOR_KEY, cursor);
    if (replyText(reply, 'more') !== '1') return 'done';
  }
  return 'done';
}

/** A reset keeps only what the device has not sent yet. */
async function dropSettled(db: FeedDeps['db'], pending: ReadonlySet<string>): Promise<void> {
  for (const table of [db.notebooks, db.notes]) {
    const settled = (await table.all()).filter((r) => !pending.has(r.id)).map((r) => r.id);
    await table.delete(settled);
  }
}
