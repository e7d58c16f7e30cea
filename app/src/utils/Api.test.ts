/*
 * Exercises the shared typed service calls end to end: a test server answers with a canned body, a
 * call sends its request, and the test checks both the decoded result and the request the server
 * recorded. The server is started once and shared by the tests below, while the platform and the
 * channel are set again before each. Tests read their first request at index 0 and a second one at
 * index 1, so the record must start empty for every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteBean } from '../bean/NoteBean';
import { NotebookBean } from '../bean/NotebookBean';
import { installFakePlatform } from '../platform/fake';
import { Api } from './Api';
import { Config } from './Config';
import { getDeviceInfoString } from './deviceInfo';
import { apiServerForFile } from '../../test/apiServer';
import { reply } from '../../test/testServer';
import { win } from './win';

const server = await apiServerForFile();

// The channel is a static that outlives a test, and it appears in the address the first test
// compares in full.
beforeEach(() => {
  installFakePlatform();
  Config.appChannel = 'huawei';
});

/**
 * The reply stays in place for later requests until another call replaces it, so one call can
 * serve two requests.
 */
const answer = (body: unknown) => server.handle((_req, res) => reply(res, body));

describe('paged lists', () => {
  it('asks for a note page with its parameters in order', async () => {
    answer({ error: 0, list: [], cur: 1, page: 0 });
    await Api.getNotePageList(1);
    // Comparing the whole address pins the parameter order and shows that filters left out are
    // still sent, as blank values.
    expect(server.requests[0]?.url).toBe(
      '/api/note/getList?sid=&app_channel=huawei&tz=Asia%2FShanghai&perNum=10&p=1&title=&book_id=&bookmark_id=&keyword=',
    );
    // An unescaped "&" would end the parameter early and cut the keyword short.
    await Api.getNotePageList(2, { bookId: '7', keyword: '春 & 秋' });
    expect(server.requests[1]?.query.get('keyword')).toBe('春 & 秋');
    expect(server.requests[1]?.query.get('book_id')).toBe('7');
  });

  // Each row gives the reply, then the expected cur, page and list length. Without a list the page
  // is empty and both numbers are 0, even where the reply says 1.
  it.each<[string, unknown, number, number, number]>([
    ['an empty first page', { error: 0, list: [], cur: 1, page: 0 }, 1, 0, 0],
    ['a refusal', { error: 2, info: 'X' }, 0, 0, 0],
    ['a reply without a list', { error: 0, cur: 1, page: 1 }, 0, 0, 0],
    ['two notes', { error: 0, list: [{ id: '1' }, { id: '2' }], cur: 2, page: 3 }, 2, 3, 2],
  ])('turns %s into a page', async (_name, body, cur, page, length) => {
    answer(body);
    const result = await Api.getNotePageList(1);
    expect(result).toMatchObject({ cur, page });
    expect(result.list).toHaveLength(length);
    if (length > 0) expect(result.list[0]).toBeInstanceOf(NoteBean);
  });

  // Here a missing "error" is a failure, whereas the save calls take such a reply as accepted. The
  // last row fails because its id is a number, not text.
  it.each<[string, unknown]>([
    ['no "error"', { list: [], cur: 1, page: 1 }],
    ['a text "cur"', { error: 0, list: [], cur: '1', page: 1 }],
    ['a list element that is not an object', { error: 0, list: [1], cur: 1, page: 1 }],
    ['a note that does not decode', { error: 0, list: [{ id: 1 }], cur: 1, page: 1 }],
  ])('fails on %s', async (_name, body) => {
    answer(body);
    await expect(Api.getFeedbackPageList(1)).rejects.toThrow();
  });

  it('asks for 15 feedback entries a page', async () => {
    answer({ error: 0, list: [{ id: 'f', score: 1 }], cur: 1, page: 1 });
    const page = await Api.getFeedbackPageList(3);
    // The pattern is anchored at the end, so these two must be the last parameters, in this order.
    expect(server.requests[0]?.url).toMatch(/&perNum=15&p=3$/);
    expect(page.list[0]?.score).toBe(1);
  });
});

describe('user', () => {
  it('sends the device information JSON, escaped once, and the version', async () => {
    // The version is fixed here so that the expected address does not depend on the package
    // information.
    vi.spyOn(Config, 'getVersion').mockResolvedValue('1.2.0');
    answer({ error: 0, user: { id: '3', name: '小明' } });
    const user = await Api.getUserBean();
    expect(user?.name).toBe('小明');
    const req = server.requests[0]!;
    expect(req.url).toContain(`&deviceInfo=${await getDeviceInfoString()}&app_version=1.2.0`);
    // The query has been unescaped once by now; a value escaped twice would still hold percent
    // signs and not parse as JSON.
    expect(JSON.parse(req.query.get('deviceInfo')!)).toMatchObject({
      androidId: '9774d56d682e549c',
      sdkInt: 30,
    });
  });

  it.each<[string, unknown]>([
    ['no user', { error: 0 }],
    ['a null user', { error: 0, user: null }],
    ['a refusal', { error: 1, info: '未登录' }],
  ])('gives no user for %s', async (_name, body) => {
    answer(body);
    expect(await Api.getUserBean()).toBeNull();
  });

  it('signs the device in by its Android id', async () => {
    answer({ error: 0, sid: 's9', user: { id: '4' } });
    const user = await Api.loginWithOpenid();
    expect(user?.id).toBe('4');
    // The exact body fixes the field order and shows the numeric type arriving as text.
    expect(server.requests[0]?.body.toString()).toBe('openid=9774d56d682e549c&type=1');
  });
});

describe('records', () => {
  it('decodes covers and ignores a refused cover list', async () => {
    answer({ error: 0, list: [{ id: 'c1', bg_color: '#FFFFFF' }] });
    const covers = await Api.getCoverList({ perNum: 1 });
    expect(covers.map((c) => c.bgColor)).toEqual(['#FFFFFF']);
    expect(server.requests[0]?.url).toMatch(/&perNum=1$/);
    // The refusal carries no list, which gives an empty array instead of an error. This second
    // call also leaves out perNum and so sends the default of 100.
    answer({ error: 1, info: 'X' });
    expect(await Api.getCoverList()).toEqual([]);
    expect(server.requests[1]?.url).toMatch(/&perNum=100$/);
  });

  it('gets a notebook and fails without one', async () => {
    answer({ error: 0, book: { id: '8', is_locked: '1' } });
    expect((await Api.getBook('8')).isLocked).toBe(1);
    expect(server.requests[0]?.url).toMatch(/&id=8$/);
    // Unlike the user calls, which answer null, a reply without the record is an error here.
    answer({ error: 0 });
    await expect(Api.getBook('8')).rejects.toThrow();
  });

  it.each<[string, unknown, boolean, string[]]>([
    ['accepted', { error: 0 }, true, []],
    ['refused', { error: 4, info: '保存失败' }, false, ['保存失败']],
  ])('saves a note that is %s', async (_name, body, ok, toasts) => {
    const err = vi.spyOn(win, 'err');
    answer(body);
    const note = NoteBean.fromJson({ id: '1', bookmark_id: '1' });
    expect(await Api.noteEdit(note)).toBe(ok);
    // Sets are compared, so the same message may be shown more than once; the accepted row allows
    // no message at all.
    expect(new Set(err.mock.calls.map((c) => c[0]))).toEqual(new Set(toasts));
    expect(server.requests[0]?.url).toMatch(/^\/api\/note\/edit\?/);
    // The note was built without this field, yet the form must still carry it, as the text
    // "false".
    expect(new URLSearchParams(server.requests[0]?.body.toString()).get('isSep')).toBe('false');
  });

  it('saves a notebook with its lock flag as a number', async () => {
    answer({ error: 0 });
    const book = NotebookBean.fromJson({ id: '2', is_locked: '0' });
    // The change comes after decoding, so the form has to be built from the current value, not
    // from the "0" that was read.
    book.isLocked = 1;
    expect(await Api.notebookEdit(book)).toBe(true);
    expect(new URLSearchParams(server.requests[0]?.body.toString()).get('is_locked')).toBe('1');
  });
});
