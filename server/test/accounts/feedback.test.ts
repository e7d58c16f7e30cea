/*
 * Checks the feedback API from sending a message to reading it back: the shape of a record, the
 * administrators' reply, separation between users, paging and refused input. Each test signs in
 * new users on one shared server, so a user's list holds only what that test sent, while the table
 * as a whole keeps rows from other tests. Replies are written directly through the admin function
 * and then read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyToFeedback } from '../../src/admin/commands.js';
import { FEEDBACK_PICTURE_INFO } from '../../src/services/feedbackService.js';
import { ApiClient } from '../client.js';
import { adminDeps, signedInClient } from '../factories.js';
import type { TestServer } from '../harness.js';
import { uploadFeedbackPicture, uploadViaHost } from '../files/uploads.js';
import { countRows, startAccountServer } from './accountHelpers.js';

type Entry = Record<string, unknown>;

describe('feedback', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());

  // Pictures travel as one comma-separated string. The reply is returned unchecked, so a test that
  // ignores it notices a refused message only through the list it reads afterwards.
  const send = (client: ApiClient, content: string, imgs = '') =>
    client.post('/api/user/feedback', { qq: '', wechat: '', content, imgs });

  it('stores a message with its pictures and lists it in the feedback record shape', async () => {
    const { client, userId } = await signedInClient(server, { name: '反馈者' });
    const own = await uploadFeedbackPicture(server, client);
    // The second picture comes by another upload helper; both addresses must be accepted in one
    // message and come back in the order they were sent.
    const { address: uploaded } = await uploadViaHost(client);
    const reply = await send(client, '页面打不开', `${own},${uploaded}`);
    expect(reply).toEqual({ error: 0, info: '感谢您的反馈，我们会尽快处理' });

    const page = await client.get('/api/user/feedbackList', { perNum: 15, p: 1 });
    expect(page).toMatchObject({ error: 0, cur: 1, page: 1 });
    const [entry] = page.list as Entry[];
    // The user id goes out as a string although the test holds it as a number, while the counters
    // such as score and reply stay numbers.
    expect(entry).toMatchObject({
      user_id: String(userId),
      content: '页面打不开',
      reply_content: '',
      imgs: `${own},${uploaded}`,
      imgList: [own, uploaded],
      score: 0,
      view: 0,
      reply: 0,
      score_format: 0,
      addTime: '2026-01-01 12:00',
      user: { name: '反馈者', id: String(userId) },
    });
    // The values of these fields are not fixed here, only that they are strings. The key is passed
    // as the message, so a failure names the field.
    for (const key of ['id', 'type', 'parent_id', 'status', 'add_time', 'update_time_format']) {
      expect(typeof entry?.[key], key).toBe('string');
    }
  });

  it("shows the administrators' reply on the message", async () => {
    const { client } = await signedInClient(server);
    await send(client, '希望增加夜间模式');
    const [entry] = (await client.get('/api/user/feedbackList', { p: 1 })).list as Entry[];
    await replyToFeedback(adminDeps(server), String(entry?.id), '已加入计划');
    const [answered] = (await client.get('/api/user/feedbackList', { p: 1 })).list as Entry[];
    // Answering turns the numeric reply flag from 0 to 1, while status is the string "1".
    expect(answered).toMatchObject({ reply_content: '已加入计划', reply: 1, status: '1' });
  });

  it("never shows one user's feedback to another", async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    await send(a.client, 'A 的私密反馈');
    const list = (await b.client.get('/api/user/feedbackList', { p: 1 })).list as Entry[];
    // The second user has sent nothing, so any entry here would belong to the first.
    expect(list).toEqual([]);
  });

  it('pages newest first', async () => {
    const { client } = await signedInClient(server);
    // Each message is awaited before the next is sent, so the order is certain. Five messages at
    // two per page make three pages, the last holding only the first message.
    for (let i = 1; i <= 5; i += 1) await send(client, `第${i}条`);
    const p1 = await client.get('/api/user/feedbackList', { perNum: 2, p: 1 });
    const p3 = await client.get('/api/user/feedbackList', { perNum: 2, p: 3 });
    const p4 = await client.get('/api/user/feedbackList', { perNum: 2, p: 4 });
    expect((p1.list as Entry[]).map((e) => e.content)).toEqual(['第5条', '第4条']);
    expect(p1).toMatchObject({ cur: 1, page: 3 });
    expect((p3.list as Entry[]).map((e) => e.content)).toEqual(['第1条']);
    // A page past the end is not an error: the list is empty, cur repeats the page asked for and
    // page still gives the true count of 3.
    expect(p4).toMatchObject({ list: [], cur: 4, page: 3 });
  });

  type BadFeedback = [fields: Record<string, string | null>, info: string];
  // Several cases sit one past a limit: 1001 characters, four pictures and a 33-character QQ
  // number. The picture addresses fail in two ways: a file address is refused as malformed, while
  // well-formed addresses that are not uploaded pictures, including paths on the service itself,
  // get the separate picture message.
  it.each<BadFeedback>([
    [{ content: '' }, '请输入反馈内容'],
    [{ content: null }, '请输入反馈内容'],
    [{ content: '字'.repeat(1001) }, '反馈内容不能超过1000个字符'],
    [
      { content: 'ok', imgs: 'https://a/1.jpg,https://a/2.jpg,https://a/3.jpg,https://a/4.jpg' },
      '最多上传3张图片',
    ],
    [{ content: 'ok', imgs: 'file:///etc/passwd' }, '图片地址不正确'],
    [{ content: 'ok', imgs: 'http://evil.example/x.png' }, FEEDBACK_PICTURE_INFO],
    [{ content: 'ok', imgs: '/index/help' }, FEEDBACK_PICTURE_INFO],
    [{ content: 'ok', imgs: '/api/user/getVercode?mobile=13800000000' }, FEEDBACK_PICTURE_INFO],
    [{ content: 'ok', qq: '1'.repeat(33) }, 'QQ号不能超过32个字符'],
  ])('refuses %j and stores nothing', async (fields, info) => {
    const { client } = await signedInClient(server);
    // Other tests leave rows in this table, so the count is compared with the one taken just
    // before and not with zero.
    const before = await countRows(server, 'feedback');
    expect(await client.post('/api/user/feedback', fields)).toEqual({ error: 1, info });
    expect(await countRows(server, 'feedback')).toBe(before);
  });

  it('refuses a page size above 50', async () => {
    const { client } = await signedInClient(server);
    // 51 is the first size over the limit; only the error flag is checked, not the wording.
    expect((await client.get('/api/user/feedbackList', { perNum: 51, p: 1 })).error).toBe(1);
  });
});
