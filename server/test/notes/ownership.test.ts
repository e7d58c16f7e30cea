import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient, Reply } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, expectOk, firstCoverId, noteForm } from './fixtures.js';

let server: TestServer;
let owner: ApiClient;
let other: ApiClient;
let book: string;
let note: string;
let otherBook: string;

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
  note = await addNote(owner, book, { content: '甲的秘密' });
  otherBook = await addBook(other, '乙的本子');
});
afterAll(() => server.close());

describe("another user's notebooks and notes", () => {
  type Case = [string, () => Promise<Reply>];
  it.each<Case>([
    ['reads the notebook', () => other.get('/api/note/bookDetail', { id: book })],
    ['lists its notes', () => other.get('/api/note/getList', { book_id: book })],
    [
      'renames the notebook',
      async () =>
        other.post('/api/note/bookEdit', {
          id: book,
          title: '改名',
          cover_id: await firstCoverId(other),
        }),
    ],
    [
      'locks the notebook',
      () => other.post('/api/note/bookEdit', { id: book, title: '甲的本子', is_locked: '1' }),
    ],
    ['deletes the notebook', () => other.post('/api/note/bookDel', { id: book })],
    ['adds a note into it', () => other.post('/api/note/add', noteForm(book, { content: '闯入' }))],
    [
      'edits the note',
      () => other.post('/api/note/edit', noteForm(book, { id: note, content: '改' })),
    ],
    [
      'moves the note into an own notebook',
      () => other.post('/api/note/edit', noteForm(otherBook, { id: note })),
    ],
    ['deletes the note', () => other.post('/api/note/del', { id: note })],
  ])('%s: refused as not found, nothing changes', async (_name, attempt) => {
    const before = await snapshot();
    const reply = await attempt();
    expect(reply).toMatchObject({ error: 3, info: '内容不存在或已被删除' });
    expect(Object.keys(reply).sort()).toEqual(['error', 'info']);
    expect(await snapshot()).toEqual(before);
  });

  it("cannot move an own note into someone else's notebook", async () => {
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
      const reply = expectOk(await other.get('/api/note/getList', params));
      expect(JSON.stringify(reply.list)).not.toContain('甲的秘密');
    }
    const shelf = expectOk(await other.get('/api/note/bookList'));
    expect(JSON.stringify(shelf.list)).not.toContain('甲的本子');
  });
});
