/*
 * Checks that notes in a locked notebook stay out of the general lists, which report how many were
 * held back in `locked_num`, yet still appear when that notebook is opened itself. The setup makes
 * one open notebook with one note and a locked one with two, and the tests only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, expectOk, listNotes } from './fixtures.js';

let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await signedInClient(server));
  const open = await addBook(client, '公开');
  const secret = await addBook(client, '秘密');
  await addNote(client, open, { content: '晴天 出门' });
  await addNote(client, secret, { content: '晴天 心事', bookmark_id: '1' });
  await addNote(client, secret, { content: '雨天 心事' });
  // The notebook is locked only after its notes have been added, so the lock has to apply to notes
  // that already exist.
  expectOk(await client.post('/api/note/bookEdit', { id: secret, title: '秘密', is_locked: '1' }));
});
afterAll(() => server.close());

describe('notes in locked notebooks across the lists', () => {
  // The last column counts only locked notes that match the filter: two without a filter, one for
  // the bookmark and one for 晴天. With no locked match the field is missing, not zero.
  it.each<[string, Record<string, string>, string[], number | undefined]>([
    ['all notes', {}, ['晴天 出门'], 2],
    ['bookmarks', { bookmark_id: '1' }, [], 1],
    ['a search', { keyword: '晴天' }, ['晴天 出门'], 1],
    ['a search with no locked match', { keyword: '出门' }, ['晴天 出门'], undefined],
  ])('leaves them out of %s and counts them on page 1', async (_name, params, shown, locked) => {
    const reply = await listNotes(client, params);
    expect(reply.list.map((n) => n.content)).toEqual(shown);
    // The return type of `listNotes` doesn't include this field, hence the cast.
    expect((reply as { locked_num?: number }).locked_num).toBe(locked);
  });

  it('lists a locked notebook’s own notes without a hidden count', async () => {
    const books = expectOk(await client.get('/api/note/bookList', { p: 1 })).list as Array<{
      id: string;
      title: string;
    }>;
    const secret = books.find((b) => b.title === '秘密')!;
    const reply = await listNotes(client, { book_id: secret.id });
    expect(reply.list).toHaveLength(2);
    // Nothing is held back here, as both notes are listed, so there is no count to report.
    expect((reply as { locked_num?: number }).locked_num).toBeUndefined();
  });
});
