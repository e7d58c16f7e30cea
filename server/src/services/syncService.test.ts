/*
 * Tests how notebooks and notes written through their services behave for devices that retry, fall
 * behind or race, against one context opened for all the tests. The first group repeats adds that
 * carry a client id, the second edits from an outdated version, and the third reads the change
 * feed. Feed tests replay pages into an in-memory device copy and compare it with the rows in the
 * database. Users are inserted per test, or once for the edit group, which keeps the counts of one
 * test or group out of another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../test/factories.js';
import { openTestContext, type TestContext } from '../../test/harness.js';
import type { NoteEditInput } from '../routes/note.schemas.js';
import { CoverService } from './coverService.js';
import { NotebookService } from './notebookService.js';
import { NoteService } from './noteService.js';
import { SyncService, type ChangePage } from './syncService.js';

const ZONE = 'Asia/Shanghai';

let ctx: TestContext;
let books: NotebookService;
let notes: NoteService;
let sync: SyncService;
let coverId: number;

beforeAll(async () => {
  ctx = await openTestContext();
  books = new NotebookService(ctx);
  notes = new NoteService(ctx);
  sync = new SyncService(ctx);
  // The first listed cover serves every notebook the tests create; an empty list makes the setup
  // throw here.
  coverId = Number((await new CoverService(ctx).list(null, { perNum: 1, p: 1 }, '')).list[0]!.id);
});
afterAll(() => ctx.close());

async function newBook(userId: number, title = '本子', clientId?: string): Promise<number> {
  const book = await books.add(userId, { title, cover_id: coverId, client_id: clientId }, '');
  return Number(book.id);
}

async function newNote(userId: number, bookId: number, content: string): Promise<number> {
  return Number((await notes.add(userId, { book_id: bookId, content }, ZONE)).id);
}

/**
 * The count comes back as a string, which is why the tests compare it with '1' and not 1.
 */
async function noteNum(userId: number, bookId: number): Promise<string> {
  return (await books.detail(userId, bookId, '')).note_num as string;
}

/** The user's notes as stored, newest first, across every notebook. */
async function storedNotes(userId: number) {
  return ctx.db.kysely
    .selectFrom('notes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

/** What a device keeps: records by id, as the feed hands them over. */
class DeviceCopy {
  books = new Map<string, Record<string, unknown>>();
  notes = new Map<string, Record<string, unknown>>();
  cursor = '0';
  pages = 0;

  /**
   * Records go in before deletions are applied, so an id that came both ways in one page would end
   * up gone. Deleting a notebook here does not remove its notes: the feed has to name each deleted
   * note itself.
   */
  apply(page: ChangePage): void {
    for (const b of page.notebooks) this.books.set(b.id as string, b);
    for (const n of page.notes) this.notes.set(n.id as string, n);
    for (const id of page.deleted_notes) this.notes.delete(id);
    for (const id of page.deleted_notebooks) this.books.delete(id);
    this.cursor = page.cursor;
    this.pages += 1;
  }

  /**
   * The cursor outlives the call, so a later pull asks only for what changed since. `limit` bounds
   * notebooks, notes and deletions taken together. A reset fails the test at once, where following
   * it would hide a lost cursor behind a full reload.
   */
  async pull(userId: number, limit = 500): Promise<void> {
    for (;;) {
      const page = await sync.page(userId, { since: this.cursor, limit }, '', ZONE);
      expect(page.reset).toBe('0');
      this.apply(page);
      if (page.more === '0') return;
    }
  }

  /**
   * Reduces each note to its notebook and text, such as "12:text", so that a missed move shows up
   * as well as a missed edit.
   */
  noteContents(): Map<string, unknown> {
    return new Map(
      [...this.notes].map(([id, n]) => [id, `${n.book_id as string}:${n.content as string}`]),
    );
  }
}

/**
 * Same keys and value form as `noteContents`, so the two maps compare directly; their order does
 * not matter to `toEqual`.
 */
async function storedContents(userId: number): Promise<Map<string, unknown>> {
  return new Map(
    (await storedNotes(userId)).map((n) => [String(n.id), `${n.book_id}:${n.content}`]),
  );
}

describe('adds with a client id', () => {
  it('answers a repeated note add with the first note and counts it once', async () => {
    const userId = await insertUser(ctx);
    const bookId = await newBook(userId);
    const first = await notes.add(
      userId,
      { book_id: bookId, client_id: 'n-1', content: '一' },
      ZONE,
    );
    const again = await notes.add(
      userId,
      { book_id: bookId, client_id: 'n-1', content: '一' },
      ZONE,
    );
    // The whole record must match, not just the id, so a retrying device cannot tell the repeat
    // from the first answer.
    expect(again).toEqual(first);
    expect(first.client_id).toBe('n-1');
    // The notebook's count is checked apart from the rows, since a repeat could raise it without
    // storing a second note.
    expect(await noteNum(userId, bookId)).toBe('1');
    expect(await storedNotes(userId)).toHaveLength(1);
  });

  it('makes one note of adds racing with the same client id', async () => {
    const userId = await insertUser(ctx);
    const bookId = await newBook(userId);
    // The eight adds start without waiting for one another, and each must answer with the same
    // note, including those that lose the race.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        notes.add(userId, { book_id: bookId, client_id: 'race', content: '同一条' }, ZONE),
      ),
    );
    expect(new Set(replies.map((r) => r.id)).size).toBe(1);
    expect(await storedNotes(userId)).toHaveLength(1);
    expect(await noteNum(userId, bookId)).toBe('1');
  });

  it('makes one notebook of racing adds, and keeps client ids apart per user', async () => {
    const userId = await insertUser(ctx);
    const other = await insertUser(ctx);
    const ids = await Promise.all(Array.from({ length: 6 }, () => newBook(userId, '旅行', 'b-1')));
    expect(new Set(ids).size).toBe(1);
    const shelf = await books.list(userId, '');
    expect(shelf.map((b) => [b.id, b.client_id])).toEqual([[String(ids[0]), 'b-1']]);
    // The same client id from another user has to make a notebook of its own.
    expect(await newBook(other, '旅行', 'b-1')).not.toBe(ids[0]);
  });
});

describe('edits from an older version', () => {
  let userId: number;
  let bookId: number;
  // One user and notebook serve the whole group, so notes pile up from test to test and counts
  // must allow for earlier ones.
  beforeAll(async () => {
    userId = await insertUser(ctx);
    bookId = await newBook(userId);
  });

  /** A note changed by another device after this one last saw it. */
  async function changedElsewhere(content: string): Promise<{ id: number; base: number }> {
    const id = await newNote(userId, bookId, content);
    // The base is read before the clock moves: with a note added at 1000, the other device's edit
    // is stored at 1060, and an edit naming 1000 comes from an older version.
    const base = ctx.clock.now();
    ctx.clock.advance(60);
    await notes.edit(userId, { id, content: `${content}（另一台）` }, ZONE);
    return { id, base };
  }

  it('keeps the stored note and the device’s version as a copy, once per version', async () => {
    const { id, base } = await changedElsewhere('原文');
    const edit: NoteEditInput = { id, base_update_time: base, content: '原文（这台）', lat: '1' };
    const first = await notes.edit(userId, edit, ZONE);
    expect(first.conflict).toBe(true);
    // The edit names no notebook, so the copy is expected in the original's; `lat` shows that
    // fields other than the text are kept too.
    expect(first.note).toMatchObject({
      content: '原文（这台）',
      lat: '1',
      book_id: String(bookId),
      conflict_of: String(id),
    });
    expect(first.note.id).not.toBe(String(id));
    // Stands for a device that never got the first answer and sends the same edit again.
    const again = await notes.edit(userId, edit, ZONE);
    expect(again).toEqual(first);
    const stored = await storedNotes(userId);
    // The original must still hold the other device's text: a conflict overwrites nothing.
    expect(stored.find((n) => n.id === id)?.content).toBe('原文（另一台）');
    expect(stored.filter((n) => n.conflict_of === id)).toHaveLength(1);
    // Compares with all the user's stored notes, which works only while this user has a single
    // notebook; a later test in the group adds another.
    expect(await noteNum(userId, bookId)).toBe(String(stored.length));
  });

  it('tells edits apart within the same second', async () => {
    // The clock is not advanced, so an edit must not pass as current merely because no time went
    // by since its base.
    const id = await newNote(userId, bookId, '同一秒');
    const base = ctx.clock.now();
    await notes.edit(userId, { id, content: '同一秒（另一台）' }, ZONE);
    const late = await notes.edit(
      userId,
      {
        id,
        base_update_time: base,
        content: '同一秒（这台）',
      },
      ZONE,
    );
    expect(late.conflict).toBe(true);
  });

  it('answers the copy carrying the edit’s client id even when the retry differs', async () => {
    const { id, base } = await changedElsewhere('带编号');
    const first = await notes.edit(
      userId,
      {
        id,
        base_update_time: base,
        content: 'A',
        client_id: 'c-9',
      },
      ZONE,
    );
    // Only the text differs from the first edit. The client id decides, so the answer is the copy
    // made for 'A' and 'B' makes no second one.
    const retry = await notes.edit(
      userId,
      {
        id,
        base_update_time: base,
        content: 'B',
        client_id: 'c-9',
      },
      ZONE,
    );
    expect(retry.note.id).toBe(first.note.id);
    expect(first.note.client_id).toBe('c-9');
  });

  // Each gets the note's id, the old base and the stored "update_time".
  it.each<[string, (id: number, base: number, stored: number) => NoteEditInput, boolean]>([
    [
      'the stored base saves in place',
      (id, _b, stored) => ({ id, base_update_time: stored, content: '新' }),
      false,
    ],
    [
      'the stored text again makes no copy',
      (id, base) => ({ id, base_update_time: base, content: '同文（另一台）' }),
      false,
    ],
    [
      'other text from an old base makes a copy',
      (id, base) => ({ id, base_update_time: base, content: '别的' }),
      true,
    ],
  ])('%s', async (_name, edit, copies) => {
    const { id, base } = await changedElsewhere('同文');
    // The clock has not been advanced since the other device's edit, so its reading is the stored
    // update time. In the second case the text equals what that edit stored, which leaves nothing
    // to keep in a copy even though the base is old.
    const saved = await notes.edit(userId, edit(id, base, ctx.clock.now()), ZONE);
    expect(saved.conflict).toBe(copies);
    // Saving in place answers with the note's own id, a copy with a new one.
    expect(saved.note.id === String(id)).toBe(!copies);
  });

  it('keeps the device’s version of a note deleted meanwhile, in the notebook it names', async () => {
    // A second notebook shows that the copy goes where the edit says and not to the deleted note's
    // notebook.
    const other = await newBook(userId, '另一本');
    const id = await newNote(userId, bookId, '将被删');
    const base = ctx.clock.now();
    await notes.delete(userId, id);
    const kept = await notes.edit(
      userId,
      {
        id,
        book_id: other,
        base_update_time: base,
        content: '留下',
      },
      ZONE,
    );
    expect(kept.conflict).toBe(true);
    expect(kept.note).toMatchObject({
      content: '留下',
      book_id: String(other),
      conflict_of: String(id),
    });
    expect(await noteNum(userId, other)).toBe('1');
    // Deleting the original again is refused, so keeping the device's version did not bring it
    // back.
    await expect(notes.delete(userId, id)).rejects.toMatchObject({ info: '内容不存在或已被删除' });
  });
});

describe('the change feed', () => {
  it('pulls everything from the start in pages, then only what changed', async () => {
    const userId = await insertUser(ctx);
    const device = new DeviceCopy();
    const a = await newBook(userId, '甲');
    const b = await newBook(userId, '乙');
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) ids.push(await newNote(userId, i % 2 === 0 ? a : b, `第${i}条`));
    await device.pull(userId, 3);
    // Two notebooks and seven notes are nine records, each sent once at its latest change, so
    // pages of three make exactly three; the last is full but still answers `more` '0'.
    expect(device.pages).toBe(3);
    expect(device.noteContents()).toEqual(await storedContents(userId));
    // Notes 0, 2, 4 and 6 went to the first notebook, the other three to the second.
    expect(device.books.get(String(a))?.note_num).toBe('4');

    await notes.edit(userId, { id: ids[0]!, book_id: b, content: '搬走了' }, ZONE);
    await notes.delete(userId, ids[1]!);
    await device.pull(userId, 3);
    expect(device.noteContents()).toEqual(await storedContents(userId));
    // The move takes the first notebook from 4 to 3 and the second from 3 to 4; deleting note 1
    // brings the second back to 3.
    expect([device.books.get(String(a))?.note_num, device.books.get(String(b))?.note_num]).toEqual([
      '3',
      '3',
    ]);

    // The notebook holds three notes by now, the moved one among them, so their deletions alone
    // overfill a page of two. The notebook's own deletion has to wait for a later page, and
    // pulling on from the cursor must skip none of the rest.
    await books.delete(userId, b);
    const tail = await sync.page(userId, { since: device.cursor, limit: 2 }, '', ZONE);
    expect(tail.deleted_notebooks).toEqual([]);
    expect(tail.more).toBe('1');
    device.apply(tail);
    await device.pull(userId, 2);
    expect([...device.books.keys()]).toEqual([String(a)]);
    expect(device.noteContents()).toEqual(await storedContents(userId));

    // With nothing new the cursor comes back unchanged, so an idle device can keep asking from the
    // same place.
    const idle = await sync.page(userId, { since: device.cursor, limit: 10 }, '', ZONE);
    expect(idle).toMatchObject({ notebooks: [], notes: [], more: '0', cursor: device.cursor });
  });

  it('carries locked notebooks’ notes and conflict copies in the list records’ shape', async () => {
    const userId = await insertUser(ctx);
    const bookId = await newBook(userId, '锁');
    await books.edit(userId, { id: bookId, title: '锁', is_locked: true }, '');
    const id = await newNote(userId, bookId, '秘密');
    const page = await sync.page(userId, { since: '', limit: 500 }, '', ZONE);
    // The feed must give the same record as the notebook's detail, and below the same note records
    // as the list, so a device can store either without converting. The lock does not hold the
    // note back.
    expect(page.notebooks).toEqual([await books.detail(userId, bookId, '')]);
    expect(page.notes.map((n) => n.id)).toEqual([String(id)]);
    const listed = await notes.page(
      userId,
      {
        perNum: 10,
        p: 1,
        book_id: bookId,
        bookmark_id: false,
        keyword: '',
      },
      ZONE,
    );
    expect(page.notes).toEqual(listed.list);
  });

  it.each<[string, (userId: number, other: number, cursor: string) => string]>([
    ['garbage', () => 'abc'],
    ['another user’s cursor', (_u, other, cursor) => cursor.replace(/^\d+/, String(other))],
    ['a cursor past the user’s changes', (u) => `${u}.999999`],
    ['a kind out of range', (u) => `${u}.1.7.1`],
  ])('answers %s with a reset', async (_name, make) => {
    // Every case starts from a user with real changes, so an empty page can only come from the
    // refused cursor. The last case fails on its kind, 7, as cursors allow 0 to 2 there.
    const userId = await insertUser(ctx);
    const other = await insertUser(ctx);
    await newBook(userId);
    const { cursor } = await sync.page(userId, { since: '0', limit: 10 }, '', ZONE);
    const page = await sync.page(
      userId,
      { since: make(userId, other, cursor), limit: 10 },
      '',
      ZONE,
    );
    // The cursor '0' sends the device back to the start of the feed.
    expect(page).toMatchObject({ reset: '1', cursor: '0', notebooks: [], notes: [] });
  });

  it('misses no change while writers run beside a device pulling', async () => {
    const userId = await insertUser(ctx);
    const shelf = [await newBook(userId, '一'), await newBook(userId, '二')];
    const device = new DeviceCopy();
    let writing = true;
    const writer = async (w: number) => {
      const mine: number[] = [];
      for (let i = 0; i < 15; i++) {
        // Writers alternate between the notebooks, so an edit can also move a note. In its 15
        // rounds each writer adds 8 notes, edits 4 times and deletes 3, which leaves 5 notes per
        // writer and 30 in all.
        const target = shelf[(w + i) % 2]!;
        if (i % 5 === 4 && mine.length > 0) await notes.delete(userId, mine.shift()!);
        else if (i % 3 === 2 && mine.length > 0)
          await notes.edit(userId, { id: mine[0]!, book_id: target, content: `改${w}-${i}` }, ZONE);
        else mine.push(await newNote(userId, target, `写${w}-${i}`));
      }
    };
    const puller = async () => {
      // Small pages make the pull stop and resume many times while changes are still being
      // written.
      while (writing) await device.pull(userId, 4);
    };
    // Left unawaited so that it runs beside the writers; it is awaited only after `writing` is
    // cleared, or it would never end.
    const pulling = puller();
    await Promise.all([0, 1, 2, 3, 4, 5].map(writer));
    writing = false;
    await pulling;
    // The puller's last round may have begun before the final write, so one more pull is needed
    // before comparing.
    await device.pull(userId, 4);
    expect(device.noteContents()).toEqual(await storedContents(userId));
    // Notebook counts are compared too, as a stale notebook record would not show in the notes.
    for (const id of shelf)
      expect(device.books.get(String(id))?.note_num).toBe(await noteNum(userId, id));
  });
});
