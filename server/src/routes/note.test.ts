/*
 * Checks the raw text of the note list reply, not just its parsed content. Notes with awkward
 * characters are seeded once, and the tests then fetch the list without the test client so that
 * the exact body can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../test/client.js';
import { signedInClient } from '../../test/factories.js';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { addBook, addNote } from '../../test/notes/fixtures.js';

let server: TestServer;
let client: ApiClient;

/**
 * Covers quotes and backslashes, an emoji and a line separator, control characters, and empty
 * content.
 */
const TRICKY = [
  '他说 "你好" \\ 然后走了',
  '表情 😀 与 \u2028 分隔',
  '控制符 \u0001\u001f 和 </script>',
  '',
];

beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await signedInClient(server));
  const book = await addBook(client, '转义');
  for (const content of TRICKY) {
    // Added through the API with harmless content so that the rest of the row is ordinary; only
    // the content is replaced afterwards.
    const id = await addNote(client, book, { content: 'x', imgs: 'https://img.example.com/a.png' });
    // Written straight to the table: the API refuses control characters now, rows from
    // before may still hold them.
    await server.db.kysely
      .updateTable('notes')
      .set({ content })
      .where('id', '=', Number(id))
      .execute();
  }
});
afterAll(() => server.close());

async function rawList(sid: string): Promise<string> {
  const url = new URL(`${server.url}/api/note/getList`);
  for (const [k, v] of Object.entries({ sid, app_channel: 'test', perNum: '10', p: '1' })) {
    url.searchParams.set(k, v);
  }
  return (await fetch(url)).text();
}

describe('note page reply', () => {
  it('is written exactly as JSON.stringify writes the same record', async () => {
    const text = await rawList(client.sid);
    const body = JSON.parse(text) as { list: { content: string; imgList: string[] }[] };
    // Reversed because the list returns the note added last first.
    expect(body.list.map((n) => n.content)).toEqual([...TRICKY].reverse());
    expect(body.list[0]!.imgList).toEqual(['https://img.example.com/a.png']);
    // Parsing and writing again must reproduce the text exactly, so a difference in escaping,
    // spacing or number format fails here even if the parsed values agree.
    expect(text).toBe(JSON.stringify(body));
  });

  it('writes a refusal unchanged', async () => {
    // An empty sid stands for a caller who is not signed in.
    expect(await rawList('')).toBe('{"error":2,"info":"请先登录"}');
  });
});
