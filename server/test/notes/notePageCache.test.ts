/*
 * Checks that note lists read over HTTP show writes made through separate service objects, and
 * that two users' lists stay apart. Both tests share one server but sign in users of their own.
 * The first test is one chain in which each read checks the latest write and also gives the server
 * a page it could keep, which the next write must then make stale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotebookService } from '../../src/services/notebookService.js';
import { NoteService } from '../../src/services/noteService.js';
import type { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, listNotes } from './fixtures.js';

const ZONE = 'Asia/Shanghai';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reduces a listing to its texts in the order answered, so one comparison checks both membership
 * and order.
 */
const contents = async (client: ApiClient, params: Record<string, string> = {}) =>
  (await listNotes(client, params)).list.map((n) => n.content);

describe('note pages kept between requests', () => {
  it('show every write made elsewhere, as another process or instance would make it', async () => {
    const { client, userId } = await signedInClient(server);
    const book = await addBook(client, '缓存');
    await addNote(client, book, { content: '一' });
    // This read has to come before the outside writes, or no page could have been kept for them to
    // outdate.
    expect(await contents(client)).toEqual(['一']);
    // Services of their own stand for another process on the same database.
    const notes = new NoteService(server.ctx);
    const books = new NotebookService(server.ctx);
    const added = await notes.add(userId, { book_id: Number(book), content: '二' }, ZONE);
    expect(await contents(client)).toEqual(['二', '一']);
    await notes.edit(userId, { id: Number(added.id), content: '二改' }, ZONE);
    expect(await contents(client)).toEqual(['二改', '一']);
    // Locking takes the notes out of the general list, while a list that names the notebook still
    // shows them.
    await books.edit(userId, { id: Number(book), title: '缓存', is_locked: true }, '');
    expect(await contents(client)).toEqual([]);
    expect(await contents(client, { book_id: book })).toEqual(['二改', '一']);
    await notes.delete(userId, Number(added.id));
    expect(await contents(client, { book_id: book })).toEqual(['一']);
  });

  it('keeps each user’s pages apart', async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    await addNote(a.client, await addBook(a.client, '甲'), { content: '甲的' });
    await addNote(b.client, await addBook(b.client, '乙'), { content: '乙的' });
    expect(await contents(a.client)).toEqual(['甲的']);
    expect(await contents(b.client)).toEqual(['乙的']);
  });
});
