/*
 * Checks that keyword and bookmark filters page through one user's notes correctly while another
 * user has more and newer matches. Both users' notes are added once before the tests, which then
 * only read as the first user. The expected pages follow from the order in which the notes were
 * added, so a change to those loops changes the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, listNotes } from './fixtures.js';

let server: TestServer;
let mine: ApiClient;

// The other user's matches are all newer, so a search that walked every match newest first
// without the owner check would fill the page with them.
beforeAll(async () => {
  server = await startTestServer();
  ({ client: mine } = await signedInClient(server));
  const { client: theirs } = await signedInClient(server);
  const book = await addBook(mine, '我的');
  for (let i = 1; i <= 12; i++) {
    // Notes 3, 6, 9 and 12 are bookmarked, which gives the combined filter four matches.
    await addNote(mine, book, { content: `樱花树 下 ${i}`, bookmark_id: i % 3 === 0 ? '1' : '0' });
    // A note without the keyword follows each match, so a search that ignored the keyword would
    // show at once.
    await addNote(mine, book, { content: `别的 ${i}` });
  }
  const other = await addBook(theirs, '别人的');
  for (let i = 1; i <= 30; i++) await addNote(theirs, other, { content: `樱花树 下 别人 ${i}` });
});
afterAll(() => server.close());

describe('filtered note lists among other users’ notes', () => {
  it.each<[string, string]>([
    ['an indexed keyword', '樱花树'],
    ['a short keyword', '樱花'],
  ])('pages only the owner’s matches for %s, newest first', async (_name, keyword) => {
    const first = await listNotes(mine, { keyword, perNum: 5 });
    const second = await listNotes(mine, { keyword, perNum: 5, p: 2 });
    const third = await listNotes(mine, { keyword, perNum: 5, p: 3 });
    expect(first.list.map((n) => n.content)).toEqual(
      [12, 11, 10, 9, 8].map((i) => `樱花树 下 ${i}`),
    );
    expect(second.list.map((n) => n.content)).toEqual([7, 6, 5, 4, 3].map((i) => `樱花树 下 ${i}`));
    expect(third.list.map((n) => n.content)).toEqual(['樱花树 下 2', '樱花树 下 1']);
    // Twelve matches at five a page make three pages, the last with two notes. Counting the other
    // user's 30 as well would make nine.
    expect([first.page, second.page, third.page]).toEqual([3, 3, 3]);
  });

  it('combines the keyword with bookmarks', async () => {
    const reply = await listNotes(mine, { keyword: '樱花树', bookmark_id: '1', perNum: 2 });
    expect(reply.list.map((n) => n.content)).toEqual(['樱花树 下 12', '樱花树 下 9']);
    // Four bookmarked matches at two a page make two pages, and the first holds 12 and 9.
    expect([reply.cur, reply.page]).toEqual([1, 2]);
  });
});
