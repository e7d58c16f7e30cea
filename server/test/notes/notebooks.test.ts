/*
 * Drives the notebook endpoints over HTTP: adding, renaming, changing covers, locking, deleting,
 * and refusing bad or signed-out requests. Tests read the state back through the detail or list
 * endpoint instead of relying on the answer to the write. Replies carry error 0 for success, 1 for
 * bad input, 2 for a missing session and 3 for a record that is gone.
 */
import { describe, expect, it } from 'vitest';
import { signedInClient } from '../factories.js';
import { useSignedInServer } from '../signedInServer.js';
import {
  addBook,
  addNote,
  expectOk,
  firstCoverId,
  getBook,
  listNotes,
  type BookJson,
} from './fixtures.js';

const ctx = useSignedInServer();

describe('notebooks', () => {
  it('adds a notebook with its cover and lists it first', async () => {
    const older = await addBook(ctx.client, '旧本子');
    // The spaces around the title must be trimmed: the list below is expected to show it without
    // them.
    const id = await addBook(ctx.client, '  旅行  ');
    const reply = expectOk(await ctx.client.get('/api/note/bookList'));
    expect(reply).toMatchObject({ cur: 1, page: 1 });
    const list = reply.list as BookJson[];
    // Only the first two places are compared, so other notebooks of the same user do not disturb
    // the check.
    expect(list.map((b) => b.id).slice(0, 2)).toEqual([id, older]);
    const book = list[0]!;
    expect(book).toMatchObject({ title: '旅行', note_num: '0', is_locked: '0', status: '1' });
    expect(book.coverUrl).toBe(`${ctx.server.url}/public/images/cover/1.png`);
    expect((book.cover as Record<string, string>).imgUrl).toBe(book.coverUrl);
    expect(book.addTime).toBe('2026-01-01 12:00');
  });

  it('renames and changes the cover without touching the lock', async () => {
    const id = await addBook(ctx.client, '草稿');
    const covers = expectOk(await ctx.client.get('/api/note/coverList', { perNum: 100 }));
    // Index 4 is the fifth cover, so the test needs at least five covers on offer and picks one
    // other than the first.
    const fifth = (covers.list as Array<{ id: string }>)[4]!.id;
    await ctx.client.post('/api/note/bookEdit', { id, title: '', cover_id: fifth }); // refused
    expectOk(await ctx.client.post('/api/note/bookEdit', { title: '随笔', cover_id: fifth, id }));
    const book = await getBook(ctx.client, id);
    // The edit sent no is_locked, so the lock must still be at the value the notebook began with.
    expect(book).toMatchObject({ title: '随笔', is_locked: '0' });
    expect((book.cover as { id: string }).id).toBe(fifth);
  });

  it('toggles the lock from the whole record and ignores the counts and times it carries', async () => {
    const id = await addBook(ctx.client, '秘密');
    await addNote(ctx.client, id, { content: '一' });
    const book = await getBook(ctx.client, id);
    // Form fields are text, so nested values such as the cover are turned into JSON strings. The
    // overrides come after the spread and win over the real values: is_locked is the one change
    // that should count, the other three must be ignored.
    const form = {
      ...Object.fromEntries(
        Object.entries(book).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      ),
      is_locked: '1',
      note_num: '99',
      add_time: '1',
      status: '0',
    };
    expectOk(await ctx.client.post('/api/note/bookEdit', form));
    const locked = await getBook(ctx.client, id);
    // One note was added, so the count stays '1' and not the '99' sent, and the status stays '1'
    // although '0' was sent.
    expect(locked).toMatchObject({ is_locked: '1', note_num: '1', status: '1' });
    expect(locked.add_time).toBe(book.add_time);
    expect((locked.cover as { id: string }).id).toBe((book.cover as { id: string }).id);
    // The later is_locked replaces the '1' inside form, so the same record now unlocks the
    // notebook.
    expectOk(await ctx.client.post('/api/note/bookEdit', { ...form, is_locked: '0' }));
    expect((await getBook(ctx.client, id)).is_locked).toBe('0');
  });

  it('deletes a notebook together with its notes', async () => {
    const id = await addBook(ctx.client, '要删的');
    await addNote(ctx.client, id, { content: '删掉我' });
    expectOk(await ctx.client.post('/api/note/bookDel', { id }));
    expect(await ctx.client.get('/api/note/bookDetail', { id })).toMatchObject({ error: 3 });
    const rest = await listNotes(ctx.client, { keyword: '删掉我' });
    expect(rest.list).toEqual([]);
    // The table is read directly because an empty list alone would not prove that the rows are
    // gone; they could merely be hidden with their notebook.
    const left = await ctx.server.db.kysely
      .selectFrom('notes')
      .select('id')
      .where('book_id', '=', Number(id))
      .execute();
    expect(left).toEqual([]);
  });

  type Bad = [string, 'GET' | 'POST', string, Record<string, string | null>];
  // Each row breaks one rule. The perNum of 101 is one above the 100 that the cover test uses
  // successfully.
  it.each<Bad>([
    ['empty title', 'POST', '/api/note/bookAdd', { title: '', cover_id: '1' }],
    ['blank title', 'POST', '/api/note/bookAdd', { title: '   ', cover_id: '1' }],
    ['title "null"', 'POST', '/api/note/bookAdd', { title: null, cover_id: '1' }],
    ['long title', 'POST', '/api/note/bookAdd', { title: '长'.repeat(21), cover_id: '1' }],
    ['no cover', 'POST', '/api/note/bookAdd', { title: '本子', cover_id: null }],
    ['unknown cover', 'POST', '/api/note/bookAdd', { title: '本子', cover_id: '999' }],
    ['cover text', 'POST', '/api/note/bookAdd', { title: '本子', cover_id: 'abc' }],
    ['edit without id', 'POST', '/api/note/bookEdit', { title: '本子', cover_id: '1' }],
    ['edit bad lock', 'POST', '/api/note/bookEdit', { id: '1', title: '本子', is_locked: 'yes' }],
    ['delete without id', 'POST', '/api/note/bookDel', {}],
    ['detail bad id', 'GET', '/api/note/bookDetail', { id: '-1' }],
    ['cover list too many', 'GET', '/api/note/coverList', { perNum: '101' }],
  ])('refuses %s and writes nothing', async (_name, method, path, fields) => {
    // The whole list reply is compared before and after, so a new notebook, a changed title or a
    // shifted count would all show up as a write.
    const before = await ctx.client.get('/api/note/bookList');
    const reply =
      method === 'GET'
        ? await ctx.client.get(path, fields as Record<string, string>)
        : await ctx.client.post(path, fields);
    expect(reply.error).toBe(1);
    expect(typeof reply.info).toBe('string');
    expect(reply.info).not.toBe('');
    expect(await ctx.client.get('/api/note/bookList')).toEqual(before);
  });

  it('asks for sign-in', async () => {
    const { client: stranger } = await signedInClient(ctx.server);
    // Clearing the id on the client alone is enough to make its next requests arrive without a
    // session.
    stranger.sid = '';
    // The cover id is fetched by the signed-in client, so the add below is otherwise valid and is
    // refused just for the missing session.
    const cover = await firstCoverId(ctx.client);
    expect(await stranger.get('/api/note/bookList')).toMatchObject({ error: 2 });
    expect(
      await stranger.post('/api/note/bookAdd', { title: '本子', cover_id: cover }),
    ).toMatchObject({
      error: 2,
    });
  });
});
