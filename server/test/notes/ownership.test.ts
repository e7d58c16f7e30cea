/*
 * Checks who may use the id of a notebook or note by trying each listed endpoint as the owner, as
 * another user and without a session. Every attempt gets a fresh notebook and note of the owner. A
 * refused attempt must give the fixed answer for its kind of caller and leave both tables exactly
 * as they were. Two further tests cover moving a note into a foreign notebook and the general
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type Reply } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, expectOk, firstCoverId, noteForm } from './fixtures.js';

let server: TestServer;
let owner: ApiClient;
let other: ApiClient;
let book: string;
let otherBook: string;

/**
 * Reads both tables whole, so a change in any column counts, including stored note counts. Sorting
 * by id keeps the comparison independent of the order in which rows come back.
 */
async function snapshot() {
  const db = server.db.kysely;
  return {
    books: await db.selectFrom('notebooks').selectAll().orderBy('id').execute(),
    notes: await db.selectFrom('notes').selectAll().orderBy('id').execute(),
  };
}

beforeAll(async () => {
  server = await startTestServer();
  ({ client: owner } = await signedInClient(server));
  ({ client: other } = await signedInClient(server));
  book = await addBook(owner, '甲的本子');
  await addNote(owner, book, { content: '甲的秘密' });
  otherBook = await addBook(other, '乙的本子');
});
afterAll(() => server.close());

/** The owner's notebook and note, made afresh for each row, and a notebook of whoever acts. */
interface Targets {
  book: string;
  note: string;
  /**
   * Target of the move. For the attempt without a session this is the second user's notebook,
   * since there is no account to own one.
   */
  actorsBook: string;
}

type Who = 'the owner' | 'another user' | 'no session';
type Attempt = (as: ApiClient, t: Targets) => Promise<Reply>;

// Every endpoint that takes the id of a notebook or note.
const ENDPOINTS: [string, Attempt][] = [
  ['reads the notebook', (c, t) => c.get('/api/note/bookDetail', { id: t.book })],
  ['lists its notes', (c, t) => c.get('/api/note/getList', { book_id: t.book })],
  [
    'renames the notebook',
    async (c, t) =>
      c.post('/api/note/bookEdit', { id: t.book, title: '改名', cover_id: await firstCoverId(c) }),
  ],
  [
    'locks the notebook',
    (c, t) => c.post('/api/note/bookEdit', { id: t.book, title: '甲的本子', is_locked: '1' }),
  ],
  ['deletes the notebook', (c, t) => c.post('/api/note/bookDel', { id: t.book })],
  ['adds a note into it', (c, t) => c.post('/api/note/add', noteForm(t.book, { content: '闯入' }))],
  [
    'edits the note',
    (c, t) => c.post('/api/note/edit', noteForm(t.book, { id: t.note, content: '改' })),
  ],
  [
    'moves the note into a notebook of its own',
    (c, t) => c.post('/api/note/edit', noteForm(t.actorsBook, { id: t.note })),
  ],
  ['deletes the note', (c, t) => c.post('/api/note/del', { id: t.note })],
];

/**
 * A foreign id gets the same words as content that is missing or deleted, so the answer does not
 * tell that the record exists.
 */
const REFUSALS: Record<Exclude<Who, 'the owner'>, Reply> = {
  'another user': { error: 3, info: '内容不存在或已被删除' },
  'no session': { error: 2, info: '请先登录' },
};

describe('who may use the ids of notebooks and notes', () => {
  // Crosses the nine endpoints with the three callers into 27 tests.
  const rows = ENDPOINTS.flatMap(([what, attempt]) =>
    (['the owner', 'another user', 'no session'] as const).map((who): [string, Who, Attempt] => [
      what,
      who,
      attempt,
    ]),
  );
  it.each(rows)('%s, as %s', async (_what, who, attempt) => {
    // Made anew for each row because the owner's attempts succeed and may rename, lock or delete
    // what they are given.
    const ownBook = await addBook(owner, '甲的本子');
    const ownNote = await addNote(owner, ownBook, { content: '甲的秘密' });
    const actor =
      who === 'the owner' ? owner : who === 'another user' ? other : new ApiClient(server);
    // The owner needs a second notebook here, or the move would end in the notebook where the note
    // already is.
    const actorsBook = who === 'the owner' ? await addBook(owner, '甲的另一本') : otherBook;
    // Taken after the setup above, so a difference later can come from the attempt alone.
    const before = await snapshot();
    const reply = await attempt(actor, { book: ownBook, note: ownNote, actorsBook });
    // The owner's row proves that the request is valid in itself, so the other two rows are
    // refused for who asks and not for a malformed form.
    if (who === 'the owner') {
      expect(reply, JSON.stringify(reply)).toMatchObject({ error: 0 });
      return;
    }
    expect(reply).toEqual(REFUSALS[who]);
    expect(await snapshot()).toEqual(before);
  });
});

describe("another user's notebooks and notes", () => {
  it("cannot move an own note into someone else's notebook", async () => {
    // The note belongs to the caller and just the destination is foreign, so checking the note's
    // owner alone would let this through.
    const own = await addNote(other, otherBook, { content: '乙的' });
    const before = await snapshot();
    const reply = await other.post('/api/note/edit', noteForm(book, { id: own }));
    expect(reply).toMatchObject({ error: 3 });
    expect(await snapshot()).toEqual(before);
  });

  it('never shows the notes in the other lists', async () => {
    const lists: Array<Record<string, string>> = [
      {},
      { keyword: '秘密' },
      { keyword: '甲的秘密' },
      { bookmark_id: '1' },
    ];
    for (const params of lists) {
      // Turning the whole list into text searches every field of each entry, not the content
      // alone.
      const reply = expectOk(await other.get('/api/note/getList', params));
      expect(JSON.stringify(reply.list)).not.toContain('甲的秘密');
    }
    const shelf = expectOk(await other.get('/api/note/bookList'));
    expect(JSON.stringify(shelf.list)).not.toContain('甲的本子');
  });
});
