import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { NoteService } from '../../src/services/noteService.js';
import { addBook, addNote, expectOk, listNotes, noteForm } from './fixtures.js';

let server: TestServer;
let client: ApiClient;
let userId: number;
let book: string;

const TEXTS = [
  '今天写日记',
  '日记本丢了',
  '100% 完成',
  '1000 个',
  'file_name.txt',
  'filename.txt',
  'a&b 相遇',
  '#话题# 讨论',
  '他说 "你好" 然后走了',
  '反斜杠 C:\\temp\\new',
  'Hello World',
  'hello world again',
  '"AND" OR NOT',
  '空',
];

beforeAll(async () => {
  server = await startTestServer();
  ({ client, userId } = await signedInClient(server));
  book = await addBook(client, '搜索');
  for (const content of TEXTS) await addNote(client, book, { content });
});
afterAll(() => server.close());

function expected(keyword: string): string[] {
  const lower = keyword.toLowerCase();
  return TEXTS.filter((t) => t.toLowerCase().includes(lower)).reverse();
}

async function search(keyword: string, useIndex: boolean): Promise<string[]> {
  const ctx = server.ctx;
  const page = await new NoteService(ctx).page(userId, {
    perNum: 50,
    p: 1,
    bookId: null,
    bookmarkedOnly: false,
    keyword,
    useIndex,
  });
  return page.list.map((n) => n.content as string);
}

describe('keyword search', () => {
  it.each<[string]>([
    ['日记'],
    ['日记本'],
    ['写日记'],
    ['%'],
    ['100%'],
    ['_'],
    ['e_n'],
    ['le_'],
    ['&'],
    ['a&b'],
    ['#'],
    ['#话题#'],
    ['"'],
    ['"你好"'],
    ['\\'],
    ['C:\\temp'],
    ['HELLO'],
    ['o w'],
    ['"AND" OR'],
    ['OR NOT'],
    ['NEAR('],
    ['*'],
    ['不存在的词'],
  ])('finds exactly the notes containing %j, by index and by scan alike', async (keyword) => {
    const want = expected(keyword);
    expect(await search(keyword, true)).toEqual(want);
    expect(await search(keyword, false)).toEqual(want);
  });

  it('searches over HTTP with the keyword as typed', async () => {
    const reply = await listNotes(client, { keyword: ' 日记 ' });
    expect(reply.list.map((n) => n.content)).toEqual(expected('日记'));
    expect([reply.cur, reply.page]).toEqual([1, 1]);
  });

  it('keeps the index in step with edits and deletes', async () => {
    const id = await addNote(client, book, { content: '独一无二的词' });
    expect((await listNotes(client, { keyword: '独一无二' })).list).toHaveLength(1);
    expectOk(await client.post('/api/note/edit', noteForm(book, { id, content: '换了内容' })));
    expect((await listNotes(client, { keyword: '独一无二' })).list).toHaveLength(0);
    expect((await listNotes(client, { keyword: '换了内容' })).list).toHaveLength(1);
    expectOk(await client.post('/api/note/del', { id }));
    expect((await listNotes(client, { keyword: '换了内容' })).list).toHaveLength(0);
  });

  it('counts many matches only a few pages ahead, enough to keep paging', async () => {
    const many = await addBook(client, '很多');
    for (let i = 0; i < 80; i++) await addNote(client, many, { content: `重复的句子 ${i}` });
    const first = await listNotes(client, { keyword: '重复的句子', perNum: 10 });
    expect(first.list).toHaveLength(10);
    expect([first.cur, first.page]).toEqual([1, 7]);
    const later = await listNotes(client, { keyword: '重复的句子', perNum: 10, p: 7 });
    expect([later.cur, later.page]).toEqual([7, 8]);
    const last = await listNotes(client, { keyword: '重复的句子', perNum: 10, p: 8 });
    expect(last.list).toHaveLength(10);
    expect(last.list.at(-1)!.content).toBe('重复的句子 0');
    expect([last.cur, last.page]).toEqual([8, 8]);
    const beyond = await listNotes(client, { keyword: '重复的句子', perNum: 10, p: 12 });
    expect([beyond.list.length, beyond.cur, beyond.page]).toEqual([0, 12, 8]);
  });
});
