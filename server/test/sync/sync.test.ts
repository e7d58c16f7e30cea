/*
 * Tests what an offline client relies on: repeated adds, conflicting edits and the feed of
 * changes. Requests go through the API, while note counts and tombstones are read straight from
 * the database. Most tests share one signed-in user and its data, and those that need an account
 * of their own sign in a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../../src/admin/commands.js';
import { ApiClient } from '../client.js';
import { adminDeps, offRequestId, signedInClient } from '../factories.js';
import { addBook, addNote, expectOk, firstCoverId, noteForm } from '../notes/fixtures.js';
import { useSignedInServer } from '../signedInServer.js';

/**
 * Called at the top level, so its hooks cover the whole file. The getters throw before the server
 * has started, so read ctx.server and ctx.client only inside tests and hooks.
 */
const ctx = useSignedInServer();

/**
 * Counts the notes of all users, so a stray row shows up whoever owns it.
 */
async function noteCount(): Promise<number> {
  const rows = await ctx.server.db.kysely.selectFrom('notes').select('id').execute();
  return rows.length;
}

describe('adds with a client id', () => {
  it('answers a repeated notebook add with the first reply, under either path', async () => {
    const form = {
      title: '离线本',
      cover_id: await firstCoverId(ctx.client),
      client_id: 'dev-Book_1',
    };
    const first = expectOk(await ctx.client.post('/api/note/bookAdd', form));
    expect(first).toMatchObject({ info: '添加成功', book: { client_id: 'dev-Book_1' } });
    // The same client_id goes to the other path, and the whole reply must match, not just the id.
    expect(await ctx.client.post('/api/notebook/add', form)).toEqual(first);
    const shelf = expectOk(await ctx.client.get('/api/notebook/getList'));
    // The count of one relies on this test running before the others add notebooks for the shared
    // user.
    expect((shelf.list as unknown[]).length).toBe(1);
  });

  it('answers a repeated note add with the first reply', async () => {
    const book = await addBook(ctx.client, '重发');
    const form = noteForm(book, { content: '只一条', client_id: 'n-2' });
    const first = expectOk(await ctx.client.post('/api/note/add', form));
    expect(first).toMatchObject({ info: '保存成功', id: expect.any(String) as unknown });
    expect(await ctx.client.post('/api/note/add', form)).toEqual(first);
  });

  // The first id fails by length, the others by a character: Chinese, a space and a slash.
  it.each<[string]>([['x'.repeat(65)], ['有中文'], ['a b'], ['a/b']])(
    'refuses the client id %j and writes nothing',
    async (clientId) => {
      const book = await addBook(ctx.client, '坏编号');
      // Counted after the notebook is made, so only the refused add lies between the two counts.
      const before = await noteCount();
      const reply = await ctx.client.post('/api/note/add', noteForm(book, { client_id: clientId }));
      expect(reply).toEqual({ error: 1, info: '客户端编号不正确' });
      expect(await noteCount()).toBe(before);
    },
  );
});

describe('edit conflicts', () => {
  it('answers an edit from an older version with the copy it kept', async () => {
    const book = await addBook(ctx.client, '冲突');
    const id = await addNote(ctx.client, book, { content: '原来' });
    // Read before the clock moves. If it shows 1000, the other device's edit lands at 1005 while
    // the later form still claims 1000, which makes that form out of date.
    const base = String(ctx.server.clock.now());
    ctx.server.clock.advance(5);
    expectOk(
      await ctx.client.post('/api/note/edit', noteForm(book, { id, content: '另一台改的' })),
    );
    const form = noteForm(book, { id, content: '这台改的', base_update_time: base });
    const reply = expectOk(await ctx.client.post('/api/note/edit', form));
    expect(reply).toMatchObject({ info: '保存成功', conflict: '1', note: { conflict_of: id } });
    // The reply carries the id of the new copy, and conflict_of points back to the note that was
    // edited.
    expect(reply.id).toBe((reply.note as { id: string }).id);
    expect(reply.id).not.toBe(id);
  });
});

describe('GET /api/sync/changes', () => {
  it('needs a signed-in user', async () => {
    const reply = await new ApiClient(ctx.server).get('/api/sync/changes');
    expect(reply).toMatchObject({ error: 2 });
  });

  it.each<[Record<string, string>]>([[{ limit: '0' }], [{ limit: '1001' }], [{ limit: 'x' }]])(
    'refuses %j',
    async (params) => {
      expect(await ctx.client.get('/api/sync/changes', params)).toMatchObject({ error: 1 });
    },
  );

  it('answers the envelope with every list, and a reset for a cursor it cannot read', async () => {
    // A fresh user keeps the lists predictable, since the shared one already owns notebooks from
    // earlier tests.
    const { client: fresh } = await signedInClient(ctx.server);
    const book = await addBook(fresh, '新');
    const page = expectOk(await fresh.get('/api/sync/changes', { since: '', limit: 10 }));
    expect(page).toMatchObject({
      info: '',
      notebooks: [{ id: book }],
      notes: [],
      deleted_notebooks: [],
      deleted_notes: [],
      more: '0',
      reset: '0',
    });
    // An unreadable cursor is not an error: the reply succeeds and sends the client back to cursor
    // 0. The empty one above starts without a reset.
    expect(await fresh.get('/api/sync/changes', { since: 'nonsense' })).toMatchObject({
      error: 0,
      reset: '1',
      cursor: '0',
    });
  });

  it('is gone with the account: carrying out a cancellation removes its tombstones', async () => {
    const { client: leaving, userId } = await signedInClient(ctx.server);
    const book = await addBook(leaving, '走了');
    await addNote(leaving, book);
    expectOk(await leaving.post('/api/note/bookDel', { id: book }));
    // A function, so that the query runs anew before and after the cancellation.
    const tombstones = () =>
      ctx.server.db.kysely
        .selectFrom('sync_tombstones')
        .select('kind')
        .where('user_id', '=', userId)
        .execute();
    // Deleting the notebook leaves two tombstones, one for itself and one for the note in it.
    expect(await tombstones()).toHaveLength(2);
    // The request must be filed first, because the command below takes its id.
    await leaving.post('/api/user/applyOff');
    await runCommand(adminDeps(ctx.server), [
      'carry-out-off',
      await offRequestId(ctx.server, userId),
    ]);
    expect(await tombstones()).toEqual([]);
  });
});
