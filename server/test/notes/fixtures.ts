/*
 * Gives the note tests shared helpers for creating notebooks and notes and reading them back
 * through the API. The request helpers pass each reply through `expectOk`, so a failed setup step
 * stops the test there instead of surfacing later as a missing field. It also holds sample texts
 * for keyword searches and a plain in-memory search that works out the expected results.
 */
import { expect } from 'vitest';
import type { ApiClient, Reply } from '../client.js';

/** A note as the editor posts it: every key of the client's note record. */
export function noteForm(
  bookId: string,
  overrides: Record<string, string | null> = {},
): Record<string, string | null> {
  return {
    id: null,
    book_id: bookId,
    user_id: null,
    content: '',
    imgs: '',
    lat: null,
    lng: null,
    loc_img: '',
    add_time: null,
    update_time: null,
    avatar: null,
    addTime: null,
    updateTime: null,
    shareUrl: null,
    bookmark_id: '0',
    audio_url: '',
    audio_duration: '0',
    isSep: 'false',
    ...overrides,
  };
}

export function expectOk(reply: Reply): Reply {
  // Other fields are allowed beside `error`, and the whole reply is used as the failure message so
  // that the server's reason can be read.
  expect(reply, JSON.stringify(reply)).toMatchObject({ error: 0 });
  return reply;
}

export async function firstCoverId(client: ApiClient): Promise<string> {
  const reply = expectOk(await client.get('/api/note/coverList', { perNum: 1 }));
  return (reply.list as Array<{ id: string }>)[0]!.id;
}

export async function addBook(client: ApiClient, title = '日记本'): Promise<string> {
  const reply = expectOk(
    await client.post('/api/note/bookAdd', { title, cover_id: await firstCoverId(client) }),
  );
  return (reply.book as { id: string }).id;
}

export async function addNote(
  client: ApiClient,
  bookId: string,
  overrides: Record<string, string | null> = {},
): Promise<string> {
  const reply = expectOk(await client.post('/api/note/add', noteForm(bookId, overrides)));
  return reply.id as string;
}

export type NoteJson = Record<string, unknown> & { id: string; content: string };
export type BookJson = Record<string, unknown> & { id: string; note_num: string };

export async function listNotes(
  client: ApiClient,
  params: Record<string, string | number> = {},
): Promise<{ list: NoteJson[]; cur: number; page: number }> {
  const reply = expectOk(
    await client.get('/api/note/getList', {
      perNum: 10,
      p: 1,
      title: '',
      book_id: '',
      bookmark_id: '',
      keyword: '',
      ...params,
    }),
  );
  // The cast checks nothing at run time; a test has to verify the fields it relies on.
  return reply as unknown as { list: NoteJson[]; cur: number; page: number };
}

export async function getBook(client: ApiClient, id: string): Promise<BookJson> {
  const reply = expectOk(await client.get('/api/note/bookDetail', { id }));
  return reply.book as BookJson;
}

/** Notes whose texts hold every character a keyword match must take literally. */
export const SEARCH_TEXTS = [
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

/** The texts of `SEARCH_TEXTS` that contain `keyword`, ignoring case, newest first. */
export function containing(keyword: string): string[] {
  const lower = keyword.toLowerCase();
  // `filter` makes a new array, so reversing it leaves `SEARCH_TEXTS` as it is. Newest first holds
  // only if the texts were added in array order: `hello` gives "hello world again", then "Hello
  // World".
  return SEARCH_TEXTS.filter((t) => t.toLowerCase().includes(lower)).reverse();
}
