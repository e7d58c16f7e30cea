/*
 * Covers signing in by device, by password and signing out, the shape of the user record, and the
 * refusals for bad input, disabled accounts and unsigned sessions. An ApiClient takes over the sid
 * of a successful sign-in, so tests save the former sid and put it on a second client to see
 * whether the replaced session still works. A second group runs its own server with device sign-in
 * switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/services/passwordHash.js';
import { ApiClient } from '../client.js';
import { insertUser, signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { countRows, newMobile, startAccountServer } from './accountHelpers.js';

/**
 * The reply must carry every one of these as a string, numbers such as id and point included; a
 * missing key or a null fails the test.
 */
const USER_KEYS = [
  'id',
  'name',
  'realname',
  'mobile',
  'company',
  'contact',
  'email',
  'tel',
  'address_id',
  'point',
  'vip',
  'money',
  'vip_discount',
  'alias',
  'avatar',
  'duration',
  'duration_use',
  'is_auth',
  'is_store_admin',
  'sex',
  'status',
  'left_draw_num',
  'last_login',
  'update_time',
  'add_time',
  'updateTime',
  'addTime',
  'mobile2',
  'avatarUrl',
  'statusName',
  'open_push_msg',
  'open_recommend',
];

describe('sign-in and sessions', () => {
  let server: TestServer;
  let passwordHash: string;
  const PASSWORD = 'secret-88';

  beforeAll(async () => {
    server = await startAccountServer();
    // Hashed once for the whole group, because scrypt is slow by design; the tests insert this
    // same hash for their users.
    passwordHash = await hashPassword(PASSWORD);
  });
  afterAll(() => server.close());

  it('answers an unsigned session with user null and no refusal', async () => {
    const reply = await new ApiClient(server).get('/api/user', {
      deviceInfo: '%7B%7D',
      app_version: '1.0.0',
    });
    // This address answers without an error when nobody is signed in, unlike the profile address,
    // which gives error 2.
    expect(reply).toEqual({ error: 0, info: '', user: null });
  });

  it('gives a signed-in session its user with every record key as text', async () => {
    // The number is fixed so that its masked form can be compared: 13800138000 keeps the first
    // three and last four digits and becomes 138****8000.
    const { client, userId } = await signedInClient(server, {
      mobile: '13800138000',
      avatar: '/uploads/a.png',
      password_hash: passwordHash,
    });
    const reply = await client.get('/api/user', { deviceInfo: 'x', app_version: '1.0.0' });
    expect(reply.error).toBe(0);
    const user = reply.user as Record<string, unknown>;
    // The key is passed as the message, so a failure names the field that is not text.
    for (const key of USER_KEYS) expect(typeof user[key], key).toBe('string');
    expect(user).toMatchObject({
      id: String(userId),
      mobile2: '138****8000',
      avatarUrl: `${server.url}/uploads/a.png`,
      open_push_msg: '1',
      addTime: '2026-01-01 12:00',
    });
    // Stored hashes begin with the word scrypt, so searching the whole reply finds one under
    // whatever key it might appear.
    expect(JSON.stringify(reply)).not.toContain('scrypt');
  });

  it('routes the double-slash profile address, and refuses it without a session', async () => {
    const { client, userId } = await signedInClient(server);
    // The address really has two slashes; a router that matched only the single-slash form would
    // break it.
    const reply = await client.get('/api//user/index');
    expect((reply.user as Record<string, string>).id).toBe(String(userId));
    const anon = await new ApiClient(server).get('/api//user/index');
    expect(anon.error).toBe(2);
  });

  it('signs a device in, creating its account once, with a new session each time', async () => {
    const client = new ApiClient(server);
    const first = await client.post('/api/user/loginWithOpenid', {
      openid: 'android-abc',
      type: 1,
    });
    expect(first.error).toBe(0);
    const firstSid = client.sid;
    expect(firstSid).not.toBe('');
    const user = first.user as Record<string, string>;
    expect(user.name).toMatch(/^用户\d+$/);

    // The same client asks again, so this request carries the first sid and the service can
    // replace that session.
    const second = await client.post('/api/user/loginWithOpenid', {
      openid: 'android-abc',
      type: 1,
    });
    // The same openid leads to the same account id, while the sid differs.
    expect((second.user as Record<string, string>).id).toBe(user.id);
    expect(client.sid).not.toBe(firstSid);

    // The replaced session no longer signs anyone in.
    const old = new ApiClient(server);
    // Client already holds the new sid, so the old one needs a client of its own.
    old.sid = firstSid;
    expect((await old.get('/api/user')).user).toBeNull();
    expect((await client.get('/api/user')).user).not.toBeNull();
  });

  it('signs in with mobile and password, rotating the session, and logs out', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile, password_hash: passwordHash });
    // Begins with a session of a different user, so the password sign-in has to change both the
    // account and the sid.
    const { client } = await signedInClient(server);
    const before = client.sid;
    const reply = await client.post('/api/user/loginWithPass', { mobile, password: PASSWORD });
    expect(reply.error).toBe(0);
    expect((reply.user as Record<string, string>).mobile).toBe(mobile);
    expect(client.sid).not.toBe(before);
    const stale = new ApiClient(server);
    stale.sid = before;
    // Signing in over an existing session ends it, so the earlier user's sid stops working too.
    expect((await stale.get('/api/user')).user).toBeNull();

    expect((await client.post('/api/user/logout')).error).toBe(0);
    // After signing out the same client gets a null user, not an error.
    expect((await client.get('/api/user')).user).toBeNull();
  });

  it('gives the same answer for an unknown number and a wrong password', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile, password_hash: passwordHash });
    const client = new ApiClient(server);
    const wrong = await client.post('/api/user/loginWithPass', { mobile, password: 'not-it-1' });
    const unknown = await client.post('/api/user/loginWithPass', {
      mobile: newMobile(),
      password: PASSWORD,
    });
    expect(wrong).toEqual({ error: 1, info: '手机号或密码错误' });
    // Comparing whole replies keeps any field from telling a registered number apart from an
    // unknown one.
    expect(unknown).toEqual(wrong);
    expect(client.sid).toBe('');
  });

  it('refuses a disabled account', async () => {
    const mobile = newMobile();
    // Status 0 marks the account disabled, and the password is correct, so the refusal can only
    // come from the status.
    await insertUser(server, { mobile, password_hash: passwordHash, status: 0 });
    const reply = await new ApiClient(server).post('/api/user/loginWithPass', {
      mobile,
      password: PASSWORD,
    });
    // Any error code will do here; what counts is that no sid is handed out.
    expect(reply.error).toBeGreaterThan(0);
    expect(reply.sid).toBeUndefined();
  });

  type BadCase = [path: string, fields: Record<string, string | null>, info: RegExp];
  // Lengths sit one step past a limit: 129 against 128, passwords of 5 and 21 against 6 to 20, a
  // mobile number of ten digits, a code of five. The patterns match only a telling part of each
  // message. These rows also fix that shape checks come first, since the registration and reset
  // rows use a code that was never requested yet get the password or number message.
  it.each<BadCase>([
    ['/api/user/loginWithOpenid', { openid: null, type: '1' }, /设备标识/],
    ['/api/user/loginWithOpenid', { openid: '   ', type: '1' }, /设备标识/],
    ['/api/user/loginWithOpenid', { openid: 'x'.repeat(129), type: '1' }, /128/],
    ['/api/user/loginWithPass', { mobile: null, password: 'abcdef' }, /手机号/],
    ['/api/user/loginWithPass', { mobile: '1380013800', password: 'abcdef' }, /手机号格式/],
    ['/api/user/loginWithPass', { mobile: '23800138000', password: 'abcdef' }, /手机号格式/],
    ['/api/user/loginWithPass', { mobile: '13800138000', password: null }, /请输入密码/],
    ['/api/user/loginWithPass', { mobile: '13800138000', password: 'x'.repeat(129) }, /128/],
    ['/api/user/login', { mobile: '13800138000', vercode: null }, /请输入验证码/],
    ['/api/user/login', { mobile: '13800138000', vercode: '12345' }, /6位数字/],
    ['/api/user/login', { mobile: '13800138000', vercode: "1' or 1=1" }, /6位数字/],
    ['/api/user/regist', { mobile: '13800138000', password: 'abcde', vercode: '123456' }, /6~20/],
    [
      '/api/user/regist',
      { mobile: '13800138000', password: 'a'.repeat(21), vercode: '123456' },
      /6~20/,
    ],
    ['/api/user/passReset', { mobile: 'abc', password: 'abcdef', vercode: '123456' }, /手机号格式/],
  ])('refuses bad input to %s %j', async (path, fields, info) => {
    // The server is shared, so both counts are taken just before the request; equal counts
    // afterwards mean that neither an account nor a session was created.
    const users = await countRows(server, 'users');
    const sessions = await countRows(server, 'sessions');
    const reply = await new ApiClient(server).post(path, fields);
    expect(reply.error).toBe(1);
    expect(reply.info).toMatch(info);
    expect(reply.sid).toBeUndefined();
    expect(await countRows(server, 'users')).toBe(users);
    expect(await countRows(server, 'sessions')).toBe(sessions);
  });

  it('refuses the account endpoints to an unsigned session', async () => {
    const client = new ApiClient(server);
    for (const path of ['/api/user/edit', '/api/user/applyOff', '/api/user/feedback']) {
      // One body serves all three paths; error 2 is the answer for a missing session, and the path
      // in the message names the one that failed.
      expect((await client.post(path, { name: 'x', content: 'x' })).error, path).toBe(2);
    }
    expect((await client.get('/api/user/feedbackList', { p: 1, perNum: 15 })).error).toBe(2);
  });
});

describe('device sign-in switched off', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Uses startTestServer directly because the group needs a setting of its own.
    server = await startTestServer({ LUMORA_DEVICE_SIGNIN: 'off' });
  });
  afterAll(() => server.close());

  it('refuses with DISABLED and creates nothing', async () => {
    const reply = await new ApiClient(server).post('/api/user/loginWithOpenid', {
      openid: 'dev-1',
      type: 1,
    });
    expect(reply).toEqual({ error: 5, info: '设备登录已关闭，请使用手机号登录' });
    // An exact zero works here because this server belongs to the group alone and no test inserts
    // a user.
    expect(await countRows(server, 'users')).toBe(0);
  });
});
