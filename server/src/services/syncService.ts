import type { AppContext } from '../context.js';
import {
  ChangeRepository,
  TOMBSTONE_NOTEBOOK,
  type FeedWindow,
  type Tombstone,
} from '../db/repositories/changeRepository.js';
import type { NoteRow, NotebookRow } from '../db/schema.js';
import { ID_MAX } from '../http/validate.js';
import type { ChangesQuery } from '../routes/sync.schemas.js';
import { NotebookService } from './notebookService.js';
import { toNoteBean, type NoteBeanJson } from './noteRecord.js';
import type { NotebookBeanJson } from './notebookRecord.js';

export interface ChangePage {
  notebooks: NotebookBeanJson[];
  notes: NoteBeanJson[];
  deleted_notebooks: string[];
  deleted_notes: string[];
  cursor: string;
  more: '1' | '0';
  reset: '1' | '0';
}

/**
 * A place in the feed's order: by change number, then notebooks (0), notes (1) and
 * tombstones (2), then id. `kind` 3 stands after everything of its change number.
 */
interface Cursor {
  seq: number;
  kind: number;
  id: number;
}

const KINDS = 3;
const START: Cursor = { seq: 0, kind: 0, id: 0 };

/**
 * Cursors read "<user>.<seq>" (everything up to that change number) or
 * "<user>.<seq>.<kind>.<id>" (a page that stopped inside one); "" and "0" are the start.
 */
function readCursor(text: string, userId: number): Cursor | null {
  if (text === '' || text === '0') return START;
  const m = /^(\d{1,10})\.(\d{1,15})(?:\.([0-2])\.(\d{1,10}))?$/.exec(text);
  if (m === null || Number(m[1]) !== userId) return null;
  const seq = Number(m[2]);
  if (m[3] === undefined) return { seq, kind: KINDS, id: 0 };
  const id = Number(m[4]);
  return id <= ID_MAX ? { seq, kind: Number(m[3]), id } : null;
}

function writeCursor(userId: number, c: Cursor): string {
  return c.kind === KINDS ? `${userId}.${c.seq}` : `${userId}.${c.seq}.${c.kind}.${c.id}`;
}

type Item =
  | { at: Cursor; book: NotebookRow }
  | { at: Cursor; note: NoteRow }
  | { at: Cursor; stone: Tombstone };

function before(a: Cursor, b: Cursor): number {
  return a.seq - b.seq || a.kind - b.kind || a.id - b.id;
}

export class SyncService {
  private readonly changes: ChangeRepository;
  private readonly notebooks: NotebookService;

  constructor(ctx: AppContext) {
    this.changes = new ChangeRepository(ctx.db.kysely);
    this.notebooks = new NotebookService(ctx);
  }

  /**
   * The user's notebooks and notes changed after the cursor, and the deletions, in change
   * order. A page reads only changes the user's sequence had reached when the page began:
   * every one of those has committed, so a later page cannot find one behind the cursor.
   * Note display times are in `zone`.
   */
  async page(userId: number, q: ChangesQuery, base: string, zone: string): Promise<ChangePage> {
    const upTo = (await this.changes.current(userId)) ?? 0;
    const from = readCursor(q.since, userId);
    if (from === null || from.seq > upTo) return emptyPage('0', '1', '1');
    // Per table: rows after the cursor, where rows of a kind before the cursor's start at the
    // next change number and rows of a later kind at the cursor's own.
    const window = (kind: number): FeedWindow => ({
      userId,
      seq: from.seq,
      id: kind < from.kind ? null : kind === from.kind ? from.id : 0,
      upTo,
      limit: q.limit + 1,
    });
    const [books, notes, stones] = await Promise.all([
      this.changes.notebooksAfter(window(0)),
      this.changes.notesAfter(window(1)),
      this.changes.tombstonesAfter(window(2)),
    ]);
    const items: Item[] = [
      ...books.map((book) => ({ at: { seq: book.change_seq, kind: 0, id: book.id }, book })),
      ...notes.map((note) => ({ at: { seq: note.change_seq, kind: 1, id: note.id }, note })),
      ...stones.map((stone) => ({ at: { seq: stone.change_seq, kind: 2, id: stone.id }, stone })),
    ].sort((a, b) => before(a.at, b.at));
    const more = items.length > q.limit;
    const taken = items.slice(0, q.limit);
    const last = more ? taken[taken.length - 1]!.at : { seq: upTo, kind: KINDS, id: 0 };

    const page = emptyPage(writeCursor(userId, last), more ? '1' : '0', '0');
    const bookRows: NotebookRow[] = [];
    for (const item of taken) {
      if ('book' in item) bookRows.push(item.book);
      else if ('note' in item) page.notes.push(toNoteBean(item.note, zone));
      else {
        const { kind, record_id: id } = item.stone;
        (kind === TOMBSTONE_NOTEBOOK ? page.deleted_notebooks : page.deleted_notes).push(
          String(id),
        );
      }
    }
    page.notebooks = await this.notebooks.shape(bookRows, base);
    return page;
  }
}

function emptyPage(cursor: string, more: '1' | '0', reset: '1' | '0'): ChangePage {
  return {
    notebooks: [],
    notes: [],
    deleted_notebooks: [],
    deleted_notes: [],
    cursor,
    more,
    reset,
  };
}
