/*
 * Tests keyword search through the note list: matching, staying current after edits and deletes,
 * and the page total for large results. The sample texts are added once to a shared notebook, and
 * tests that add notes use words of their own so that their results do not mix.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useSignedInServer } from '../signedInServer.js';
import {
  SEARCH_TEXTS,
  addBook,
  addNote,
  containing,
  expectOk,
  listNotes,
  noteForm,
} from './fixtures.js';

const ctx = useSignedInServer();
let book: string;

beforeAll(async () => {
  book = await addBook(ctx.client, '搜索');
  for (const content of SEARCH_TEXTS) await addNote(ctx.client, book, { content });
});

describe('keyword search', () => {
  it('searches over HTTP with the keyword as typed', async () => {
    // The spaces around the keyword must not matter: the result is compared with the texts
    // containing the bare word.
    const reply = await listNotes(ctx.client, { keyword: ' 日记 ' });
    expect(reply.list.map((n) => n.content)).toEqual(containing('日记'));
    expect([reply.cur, reply.page]).toEqual([1, 1]);
  });

  it('keeps the index in step with edits and deletes', async () => {
    const id = await addNote(ctx.client, book, { content: '独一无二的词' });
    expect((await listNotes(ctx.client, { keyword: '独一无二' })).list).toHaveLength(1);
    expectOk(await ctx.client.post('/api/note/edit', noteForm(book, { id, content: '换了内容' })));
    // The old words must stop matching as soon as the new ones start; a leftover index entry would
    // still find the note here.
    expect((await listNotes(ctx.client, { keyword: '独一无二' })).list).toHaveLength(0);
    expect((await listNotes(ctx.client, { keyword: '换了内容' })).list).toHaveLength(1);
    expectOk(await ctx.client.post('/api/note/del', { id }));
    expect((await listNotes(ctx.client, { keyword: '换了内容' })).list).toHaveLength(0);
  });

  it('counts many matches only a few pages ahead, enough to keep paging', async () => {
    const many = await addBook(ctx.client, '很多');
    for (let i = 0; i < 80; i++) await addNote(ctx.client, many, { content: `重复的句子 ${i}` });
    const first = await listNotes(ctx.client, { keyword: '重复的句子', perNum: 10 });
    expect(first.list).toHaveLength(10);
    // Eighty matches fill 8 pages of ten, yet page 1 states 7, because the total is counted just
    // part of the way. Page 7 then states the full 8.
    expect([first.cur, first.page]).toEqual([1, 7]);
    const later = await listNotes(ctx.client, { keyword: '重复的句子', perNum: 10, p: 7 });
    expect([later.cur, later.page]).toEqual([7, 8]);
    const last = await listNotes(ctx.client, { keyword: '重复的句子', perNum: 10, p: 8 });
    expect(last.list).toHaveLength(10);
    expect(last.list.at(-1)!.content).toBe('重复的句子 0');
    expect([last.cur, last.page]).toEqual([8, 8]);
    // Past the end the list is empty, the asked page is echoed and the total is the true 8.
    const beyond = await listNotes(ctx.client, { keyword: '重复的句子', perNum: 10, p: 12 });
    expect([beyond.list.length, beyond.cur, beyond.page]).toEqual([0, 12, 8]);
  });
});
