/*
 * Follows SMS codes from the request to the outbox, into registration, sign-in and password reset,
 * and through their expiry, wrong tries and sending limits. requestCode asks for a code and
 * returns its text, and the test clock stands in for waiting, so time limits are checked to the
 * second. The first group shares a server and keeps tests apart by new mobile numbers; the limit
 * tests get a new server each, because their counts would otherwise carry over.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../client.js';
import { insertUser } from '../factories.js';
import type { TestServer } from '../harness.js';
import {
  countRows,
  lastCode,
  newMobile,
  outboxLines,
  registerViaApi,
  requestCode,
  startAccountServer,
} from './accountHelpers.js';

describe('SMS codes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());

  it('writes each code to the outbox as one JSON line and stores only a hash', async () => {
    const mobile = newMobile();
    const reply = await new ApiClient(server).get('/api/user/getVercode', { mobile, type: 0 });
    expect(reply).toEqual({ error: 0, info: '验证码已发送' });
    // The newest code is on the last line of the outbox.
    const line = outboxLines(server).at(-1);
    expect(line).toEqual({ mobile, type: 0, code: expect.stringMatching(/^\d{6}$/) as unknown });
    const rows = await server.db.kysely.selectFrom('sms_codes').select('code_hash').execute();
    // Looks through all stored rows, so the plain code must not appear inside any hash text.
    expect(rows.some((r) => r.code_hash.includes(line?.code ?? '-'))).toBe(false);
  });

  it('registers with a code and lets the code work only once', async () => {
    const mobile = newMobile();
    const client = new ApiClient(server);
    const vercode = await requestCode(server, client, mobile, 0);
    const reply = await client.post('/api/user/regist', { mobile, password: 'abcdef', vercode });
    expect(reply.error).toBe(0);
    expect(client.sid).not.toBe('');
    expect((reply.user as Record<string, string>).mobile).toBe(mobile);

    // The number now has an account, and that check answers this second attempt. The reply for a
    // used code itself is checked in the sign-in test below.
    const again = await new ApiClient(server).post('/api/user/regist', {
      mobile,
      password: 'abcdef',
      vercode,
    });
    expect(again.error).toBe(1);
    expect(again.info).toBe('该手机号已注册');
  });

  // Type 0 needs a number without an account, types 1 and 2 need one with an account; each row
  // breaks its own condition.
  type NumberCase = [type: 0 | 1 | 2, registered: boolean, info: string];
  it.each<NumberCase>([
    [0, true, '该手机号已注册'],
    [1, false, '该手机号未注册'],
    [2, false, '该手机号未注册'],
  ])('refuses a code of type %i when registered is %s', async (type, registered, info) => {
    const mobile = newMobile();
    if (registered) await insertUser(server, { mobile });
    const reply = await new ApiClient(server).get('/api/user/getVercode', { mobile, type });
    expect(reply).toEqual({ error: 1, info });
  });

  it('refuses a bad type or number and sends nothing', async () => {
    const before = outboxLines(server).length;
    const client = new ApiClient(server);
    expect((await client.get('/api/user/getVercode', { mobile: newMobile(), type: 3 })).info).toBe(
      '验证码类型不正确',
    );
    expect((await client.get('/api/user/getVercode', { mobile: '1234', type: 0 })).info).toBe(
      '手机号格式不正确',
    );
    // The count of outbox lines shows that neither refusal sent a message.
    expect(outboxLines(server).length).toBe(before);
  });

  it('binds a code to its purpose and number', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile });
    const client = new ApiClient(server);
    // Type 1 is for a password reset. Used for sign-in it is treated as if no code had been
    // requested, hence the message asking to get one first.
    const code = await requestCode(server, client, mobile, 1);
    expect((await client.post('/api/user/login', { mobile, vercode: code })).info).toBe(
      '请先获取验证码',
    );
    const other = newMobile();
    await insertUser(server, { mobile: other });
    // The right digits with another registered number are refused as well, so a code cannot move
    // between accounts.
    expect((await client.post('/api/user/login', { mobile: other, vercode: code })).error).toBe(1);
    expect(client.sid).toBe('');
  });

  it('signs in with a code, which then is used up', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile });
    const client = new ApiClient(server);
    const vercode = await requestCode(server, client, mobile, 2);
    expect((await client.post('/api/user/login', { mobile, vercode })).error).toBe(0);
    expect(client.sid).not.toBe('');
    // A client without a session sends the code again, so the refusal comes from the used code and
    // not from an existing session.
    const reuse = await new ApiClient(server).post('/api/user/login', { mobile, vercode });
    expect(reuse).toEqual({ error: 1, info: '验证码已失效，请重新获取' });
  });

  it('lets a code expire after 10 minutes', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile });
    const client = new ApiClient(server);
    const vercode = await requestCode(server, client, mobile, 2);
    // At exactly 600 seconds the code already counts as expired; its last valid second is 599.
    server.clock.advance(10 * 60);
    expect(await client.post('/api/user/login', { mobile, vercode })).toEqual({
      error: 1,
      info: '验证码已过期，请重新获取',
    });
  });

  it('voids a code after five wrong tries', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile });
    const client = new ApiClient(server);
    const vercode = await requestCode(server, client, mobile, 2);
    // The guess must differ from the real code; should that happen to be 000000, 111111 is used.
    const wrong = vercode === '000000' ? '111111' : '000000';
    const infos: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      infos.push(String((await client.post('/api/user/login', { mobile, vercode: wrong })).info));
    }
    // The first four tries are plain errors; the fifth voids the code and already says so.
    expect(infos).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码已失效，请重新获取',
    ]);
    // Even the right code now gets the same answer as after the fifth wrong try.
    expect((await client.post('/api/user/login', { mobile, vercode })).info).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('allows five guesses per code even when they arrive at once', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile });
    const client = new ApiClient(server);
    const vercode = await requestCode(server, client, mobile, 2);
    const wrong = vercode === '000000' ? '111111' : '000000';
    // Twenty requests run together, each from its own client. If the count were read and written
    // in separate steps, several could see the same number of tries and gain extra guesses.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        new ApiClient(server).post('/api/user/login', { mobile, vercode: wrong }),
      ),
    );
    // Some may be held back by the attempt limit; none may get past the five tries.
    expect(replies.filter((r) => r.info === '验证码错误').length).toBeLessThanOrEqual(4);
    // Every reply must be a refusal for the code or for the attempt limit; a server error under
    // load would fail here.
    expect(replies.every((r) => r.error === 1 || r.error === 4)).toBe(true);
    const row = await server.db.kysely
      .selectFrom('sms_codes')
      .select('tries')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The stored count must not pass five either, so late arrivals cannot keep raising it.
    expect(row.tries).toBeLessThanOrEqual(5);
  });

  it('keeps only the newest code of a number alive', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile });
    const client = new ApiClient(server);
    const first = await requestCode(server, client, mobile, 2);
    // One second more than the pause of a minute between codes for a number.
    server.clock.advance(61);
    const second = await requestCode(server, client, mobile, 2);
    // Two random codes can be equal, and then the first would rightly work, so the check is
    // skipped in that case.
    if (first !== second) {
      expect((await client.post('/api/user/login', { mobile, vercode: first })).error).toBe(1);
    }
    // The old code has used up one try at most, which leaves the newest one valid.
    expect((await client.post('/api/user/login', { mobile, vercode: second })).error).toBe(0);
  });

  it('resets a password with a code and ends every session of the account', async () => {
    const mobile = newMobile();
    const { client: oldSession } = await registerViaApi(server, mobile, 'first-pass');
    const client = new ApiClient(server);
    // Registration has already sent this number a code, so the next request has to wait out the
    // minute.
    server.clock.advance(61);
    const vercode = await requestCode(server, client, mobile, 1);
    const reply = await client.post('/api/user/passReset', {
      mobile,
      password: 'second-pass',
      vercode,
    });
    expect(reply).toEqual({ error: 0, info: '密码重置成功，请使用新密码登录' });
    // The session opened at registration belongs to another client, yet the reset ends it.
    expect((await oldSession.get('/api/user')).user).toBeNull();
    // Each call uses a new client, so one result cannot depend on the session of another.
    const login = (password: string) =>
      new ApiClient(server).post('/api/user/loginWithPass', { mobile, password });
    expect((await login('first-pass')).error).toBe(1);
    expect((await login('second-pass')).error).toBe(0);
  });
});

describe('SMS sending limits', () => {
  let server: TestServer;
  // Limits count per number and per client address, and the tests share an address, so a server
  // kept between them would start with counts already used.
  beforeEach(async () => {
    server = await startAccountServer();
  });
  afterEach(() => server.close());

  it('sends at most once a minute per number', async () => {
    const mobile = newMobile();
    const client = new ApiClient(server);
    await requestCode(server, client, mobile, 0);
    // 59 seconds is still too early; the extra second below makes exactly 60, which is accepted.
    server.clock.advance(59);
    expect(await client.get('/api/user/getVercode', { mobile, type: 0 })).toEqual({
      error: 4,
      info: '发送太频繁，请稍后再试',
    });
    server.clock.advance(1);
    expect((await client.get('/api/user/getVercode', { mobile, type: 0 })).error).toBe(0);
  });

  it('caps a number at 10 codes a day', async () => {
    const mobile = newMobile();
    const client = new ApiClient(server);
    // Each round moves on 61 seconds, 610 in all, so the request after the loop is past the pause
    // and can only be stopped by the daily cap.
    for (let i = 0; i < 10; i += 1) {
      await requestCode(server, client, mobile, 0);
      server.clock.advance(61);
    }
    const capped = await client.get('/api/user/getVercode', { mobile, type: 0 });
    expect(capped.info).toBe('今日发送次数已达上限，请明天再试');
    // Ten rows remain after eleven requests, so a refused request stores nothing.
    expect(await countRows(server, 'sms_codes')).toBe(10);
    // A full day from the last step puts all ten codes outside the daily count.
    server.clock.advance(86_400);
    expect((await client.get('/api/user/getVercode', { mobile, type: 0 })).error).toBe(0);
  });

  it('caps a client address at 50 codes a day', async () => {
    const client = new ApiClient(server);
    // A new number each time keeps the limits per number out of play, so the clock can stand still
    // and only the address count grows.
    for (let i = 0; i < 50; i += 1) await requestCode(server, client, newMobile(), 0);
    const capped = await client.get('/api/user/getVercode', { mobile: newMobile(), type: 0 });
    expect(capped).toEqual({ error: 4, info: '今日发送次数已达上限，请明天再试' });
  });

  it('throttles code guessing per number and per address', async () => {
    const client = new ApiClient(server);
    // Reads the latest code of the number from the outbox just to avoid it, so a guess is certain
    // to be wrong.
    const guess = async (mobile: string) => {
      const code = lastCode(server, mobile);
      return client.post('/api/user/login', {
        mobile,
        vercode: code === '000000' ? '111111' : '000000',
      });
    };
    // 10 wrong tries on one number (two codes) lock that number for 15 minutes.
    const mobile = newMobile();
    await insertUser(server, { mobile });
    // A code takes five wrong tries before it is void, so reaching ten needs two codes, a minute
    // apart.
    for (let round = 0; round < 2; round += 1) {
      await requestCode(server, client, mobile, 2);
      for (let i = 0; i < 5; i += 1) await guess(mobile);
      server.clock.advance(61);
    }
    // A locked number can still be sent a code, but even the right one is refused with the attempt
    // message.
    const code = await requestCode(server, client, mobile, 2);
    expect(await client.post('/api/user/login', { mobile, vercode: code })).toEqual({
      error: 4,
      info: '尝试次数过多，请稍后再试',
    });
    // After 900 seconds the lock has ended; a new code is requested so that the age of the former
    // one plays no part.
    server.clock.advance(15 * 60);
    const later = await requestCode(server, client, mobile, 2);
    expect((await client.post('/api/user/login', { mobile, vercode: later })).error).toBe(0);

    // 50 wrong tries from one address lock it for every number.
    const others = Array.from({ length: 10 }, () => newMobile());
    // Ten numbers with five tries each make 50 for the address, while each number stays at half of
    // its own limit of ten.
    for (const m of others) {
      await insertUser(server, { mobile: m });
      await requestCode(server, client, m, 2);
      for (let i = 0; i < 5; i += 1) await guess(m);
    }
    // This number has no wrong tries and its code is right, so error 4 can only come from the
    // count of the address.
    const fresh = newMobile();
    await insertUser(server, { mobile: fresh });
    const freshCode = await requestCode(server, client, fresh, 2);
    expect(
      (await client.post('/api/user/login', { mobile: fresh, vercode: freshCode })).error,
    ).toBe(4);
  });

  it('creates the outbox file with the first code', async () => {
    // Holds only on a server that has sent nothing yet, which the setup before each test provides.
    expect(fs.existsSync(String(server.config.sms.outbox))).toBe(false);
    await requestCode(server, new ApiClient(server), newMobile(), 0);
    expect(fs.existsSync(String(server.config.sms.outbox))).toBe(true);
  });
});
