/*
 * Tests notes over HTTP: the exact shape of a listed note, refusal of bad input, notebook counts,
 * paging, and how locked notebooks are left out of general lists. Writes go through the add, edit
 * and delete endpoints, and the results are read back from the note list or from the notebook's
 * note_num. Tests that need exact totals use a notebook or a user of their own, because the
 * signed-in client is shared by the others. Time comes from the server's test clock, which tests
 * move forward by hand to tell moments apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { useSignedInServer } from '../signedInServer.js';
import { addBook, addNote, expectOk, getBook, listNotes, noteForm } from './fixtures.js';

const ctx = useSignedInServer();

const IMG = 'http://img.example.com/img/20260101120000517.jpg';

describe('note records', () => {
  it('returns every key with the types the client decodes', async () => {
    const book = await addBook(ctx.client, '形状');
    // The user_id and add_time fields at the end are values a client must not be able to set; the
    // listing below has to show the server's own.
    const id = await addNote(ctx.client, book, {
      content: '今天 & 明天',
      imgs: `${IMG},${IMG}2`,
      lat: '39.9042',
      lng: '116.4074',
      loc_img: 'http://img.example.com/map-img/1.png',
      audio_url: '/data/user/0/app/files/rec/1.m4a',
      audio_duration: '65',
      bookmark_id: '1',
      user_id: '999',
      add_time: '1',
    });
    const [note] = (await listNotes(ctx.client, { book_id: book })).list;
    // The comparison covers the whole object, so an added or dropped key fails the test. The
    // owner's id is not known here and is merely required to differ from the '999' sent.
    expect(note).toEqual({
      id,
      book_id: book,
      user_id: expect.not.stringMatching(/^999$/) as unknown,
      content: '今天 & 明天',
      imgs: `${IMG},${IMG}2`,
      lat: '39.9042',
      lng: '116.4074',
      loc_img: 'http://img.example.com/map-img/1.png',
      add_time: String(ctx.server.clock.now()),
      update_time: String(ctx.server.clock.now()),
      avatar: '',
      addTime: '2026-01-01 12:00',
      updateTime: '2026-01-01 12:00',
      shareUrl: '',
      bookmark_id: '1',
      audio_url: '/data/user/0/app/files/rec/1.m4a',
      audio_duration: '65',
      audio_stored_url: '',
      imgList: [IMG, `${IMG}2`],
      client_id: '',
      conflict_of: '0',
    });
    // The pattern check on user_id above would also accept a number, so this loop is what pins it,
    // like the other plain fields, to a string. The key is passed along to name the field in a
    // failure.
    for (const [key, value] of Object.entries(note!)) {
      if (key !== 'imgList') expect(typeof value, key).toBe('string');
    }
  });

  it('stores an empty note with the defaults the cards expect', async () => {
    const book = await addBook(ctx.client, '空白');
    await addNote(ctx.client, book);
    const [note] = (await listNotes(ctx.client, { book_id: book })).list;
    // Missing numbers come back as '0' and missing text as '', while an empty imgs gives an empty
    // list and not a list holding one empty string.
    expect(note).toMatchObject({
      content: '',
      imgs: '',
      imgList: [],
      lat: '',
      lng: '',
      bookmark_id: '0',
      audio_url: '',
      audio_duration: '0',
    });
  });

  it('round-trips a listed note through edit (the bookmark toggle) unchanged', async () => {
    const book = await addBook(ctx.client, '书签');
    await addNote(ctx.client, book, { content: '原文', imgs: IMG, lat: '1.5', lng: '2.5' });
    const [note] = (await listNotes(ctx.client, { book_id: book })).list;
    // Ten minutes pass so that the update time can be told from the time of adding: 12:00 becomes
    // 12:10.
    ctx.server.clock.advance(600);
    // Sends the listed note back as a client would, every value as text. The imgList array is left
    // out since imgs carries the same pictures, and isSep is an extra field the edit has to
    // tolerate.
    const form = Object.fromEntries(
      Object.entries({ ...note!, bookmark_id: '1', isSep: 'false' })
        .filter(([k]) => k !== 'imgList')
        .map(([k, v]) => [k, String(v)]),
    );
    expectOk(await ctx.client.post('/api/note/edit', form));
    const [after] = (await listNotes(ctx.client, { book_id: book })).list;
    // Starting from the earlier listing means that just the bookmark and the two update fields may
    // differ; a changed add_time or position would fail.
    expect(after).toEqual({
      ...note,
      bookmark_id: '1',
      update_time: String(ctx.server.clock.now()),
      updateTime: '2026-01-01 12:10',
    });
  });
});

describe('bad note input', () => {
  // Shared by the rows below, which expect it to hold no notes. A test that adds one here has to
  // remove it again.
  let book: string;
  beforeAll(async () => {
    book = await addBook(ctx.client, '校验');
  });

  // The form is a function of the notebook id because the table is built while tests are
  // collected, before beforeAll has created the notebook.
  type Bad = [string, string, (bookId: string) => Record<string, string | null>];
  it.each<Bad>([
    ['add without notebook', '/api/note/add', () => noteForm('null')],
    ['add into unknown notebook id text', '/api/note/add', () => noteForm('abc')],
    ['five pictures', '/api/note/add', (b) => noteForm(b, { imgs: Array(5).fill(IMG).join(',') })],
    ['picture not a web address', '/api/note/add', (b) => noteForm(b, { imgs: 'javascript:1' })],
    ['text too long', '/api/note/add', (b) => noteForm(b, { content: 'x'.repeat(20001) })],
    ['latitude out of range', '/api/note/add', (b) => noteForm(b, { lat: '91', lng: '1' })],
    ['latitude not a number', '/api/note/add', (b) => noteForm(b, { lat: '1;drop', lng: '1' })],
    ['duration not whole', '/api/note/add', (b) => noteForm(b, { audio_duration: '1.5' })],
    ['bookmark flag text', '/api/note/add', (b) => noteForm(b, { bookmark_id: 'yes' })],
    ['edit without id', '/api/note/edit', (b) => noteForm(b)],
    ['delete without id', '/api/note/del', () => ({ id: '' })],
  ])('refuses %s and writes nothing', async (_name, path, form) => {
    const reply = await ctx.client.post(path, form(book));
    expect(reply.error, JSON.stringify(reply)).toBe(1);
    expect(reply.info).toBeTruthy();
    // A count of '0' after each row shows that the refused request left no note behind in the
    // shared notebook.
    expect((await getBook(ctx.client, book)).note_num).toBe('0');
  });

  // The limits are approached from just outside: other tests here list with perNum 50
  // successfully, and 51 must be refused.
  it.each<[string, Record<string, string>]>([
    ['perNum above 50', { perNum: '51' }],
    ['page 0', { p: '0' }],
    ['page text', { p: 'x' }],
    ['notebook text', { book_id: 'x' }],
    ['keyword too long', { keyword: 'k'.repeat(101) }],
  ])('refuses a list with %s', async (_name, params) => {
    expect(await ctx.client.get('/api/note/getList', params)).toMatchObject({ error: 1 });
  });

  it('keeps fields that an edit leaves out', async () => {
    const id = await addNote(ctx.client, book, { content: '保留', imgs: IMG });
    // Not even book_id is sent, so the note must also stay in its notebook, where the next line
    // looks for it.
    expectOk(await ctx.client.post('/api/note/edit', { id, bookmark_id: '1' }));
    const [note] = (await listNotes(ctx.client, { book_id: book })).list;
    expect(note).toMatchObject({ id, content: '保留', imgList: [IMG], bookmark_id: '1' });
    // Brings the shared notebook back to zero notes, which the refusal rows depend on.
    expectOk(await ctx.client.post('/api/note/del', { id }));
  });
});

describe('note counts', () => {
  it('stay true across add, move, delete and notebook delete', async () => {
    const a = await addBook(ctx.client, '甲');
    const b = await addBook(ctx.client, '乙');
    const n1 = await addNote(ctx.client, a, { content: '1' });
    await addNote(ctx.client, a, { content: '2' });
    const n3 = await addNote(ctx.client, b, { content: '3' });
    // Reads both counts afresh on each call, always in the order first notebook, second notebook.
    const counts = async () => [
      (await getBook(ctx.client, a)).note_num,
      (await getBook(ctx.client, b)).note_num,
    ];
    expect(await counts()).toEqual(['2', '1']);

    // The move takes one from the first notebook and gives it to the second: 2 and 1 become 1 and
    // 2.
    expectOk(await ctx.client.post('/api/note/edit', noteForm(b, { id: n1, content: '1 moved' })));
    expect(await counts()).toEqual(['1', '2']);
    // The note already lies in this notebook, so naming it again must not count the note twice.
    expectOk(await ctx.client.post('/api/note/edit', noteForm(b, { id: n1, content: '1 again' })));
    expect(await counts()).toEqual(['1', '2']);

    expectOk(await ctx.client.post('/api/note/del', { id: n3 }));
    expect(await counts()).toEqual(['1', '1']);
    // Deleting the same note again answers error 3 and must not lower the count a second time.
    expect(await ctx.client.post('/api/note/del', { id: n3 })).toMatchObject({ error: 3 });
    expect(await counts()).toEqual(['1', '1']);

    // The list length stands for the total just as long as all the notes fit on one page of 50.
    const all = await listNotes(ctx.client, { perNum: 50 });
    const before = all.list.length;
    expectOk(await ctx.client.post('/api/note/bookDel', { id: b }));
    // After the move and the delete, the second notebook holds one note, so exactly one disappears
    // along with it.
    expect((await listNotes(ctx.client, { perNum: 50 })).list.length).toBe(before - 1);
    const listed = expectOk(await ctx.client.get('/api/note/bookList')).list as Array<{
      id: string;
    }>;
    expect(listed.map((x) => x.id)).not.toContain(b);
  });
});

describe('paging and locked notebooks', () => {
  let reader: ApiClient;
  let open: string;
  let locked: string;

  beforeAll(async () => {
    // A user of its own keeps the totals below exact, since notes from the tests above belong to
    // another account.
    ({ client: reader } = await signedInClient(ctx.server));
    open = await addBook(reader, '公开');
    locked = await addBook(reader, '上锁');
    for (let i = 1; i <= 25; i++) {
      // A minute passes before each note, so no two share a time and newest first has one definite
      // order.
      ctx.server.clock.advance(60);
      await addNote(reader, open, {
        content: `第${i}篇 日记`,
        bookmark_id: i % 5 === 0 ? '1' : '0',
      });
    }
    // The note carries both a bookmark and the common word, so it would turn up in the bookmark
    // and '日记' lists if the lock were ignored. It is added first and the notebook locked
    // afterwards.
    await addNote(reader, locked, { content: '秘密 日记', bookmark_id: '1' });
    const book = await getBook(reader, locked);
    expectOk(
      await reader.post('/api/note/bookEdit', {
        id: locked,
        title: book.title as string,
        is_locked: '1',
      }),
    );
  });

  it('pages 25 notes as 10, 10, 5 newest first, then an empty page', async () => {
    const pages = [];
    for (const p of [1, 2, 3, 4]) pages.push(await listNotes(reader, { book_id: open, p }));
    expect(pages.map((pg) => pg.list.length)).toEqual([10, 10, 5, 0]);
    // Twenty-five notes at ten a page make three pages. Asking for page 4 echoes 4 as the current
    // page and leaves the total at 3.
    expect(pages.map((pg) => [pg.cur, pg.page])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [4, 3],
    ]);
    expect(pages[0]!.list[0]!.content).toBe('第25篇 日记');
    expect(pages[2]!.list[4]!.content).toBe('第1篇 日记');
  });

  // Notes 5, 10, 15, 20 and 25 are bookmarked, hence 5; the other rows match all 25 open notes and
  // not the 26th, which is locked.
  it.each<[string, Record<string, string>, number]>([
    ['all notes', {}, 25],
    ['bookmarked notes', { bookmark_id: '1' }, 5],
    ['keyword results', { keyword: '日记' }, 25],
    ['indexed keyword results', { keyword: '篇 日记' }, 25],
  ])('leaves the locked notebook out of %s', async (_name, params, count) => {
    const reply = await listNotes(reader, { ...params, perNum: 50 });
    expect(reply.list.map((n) => n.content)).not.toContain('秘密 日记');
    expect(reply.list).toHaveLength(count);
    expect(reply.page).toBe(1);
  });

  it.each<[string, Record<string, string>]>([
    ['its own list', {}],
    ['its bookmarks', { bookmark_id: '1' }],
    ['a keyword in it', { keyword: '秘密' }],
  ])('lists the locked notebook on %s', async (_name, params) => {
    // Putting book_id last adds the locked notebook to whichever filter the row sets, and naming
    // it is what brings its note back.
    const reply = await listNotes(reader, { ...params, book_id: locked });
    expect(reply.list.map((n) => n.content)).toEqual(['秘密 日记']);
    expect([reply.cur, reply.page]).toEqual([1, 1]);
  });

  it('answers an empty list as page 0', async () => {
    const { client: fresh } = await signedInClient(ctx.server);
    const reply = await fresh.get('/api/note/getList', { perNum: 10, p: 1, keyword: '' });
    // With no notes at all the total is 0 pages while the current page is still 1, so a client
    // cannot assume that cur is at most page.
    expect(reply).toEqual({ error: 0, info: '', list: [], cur: 1, page: 0 });
  });
});
