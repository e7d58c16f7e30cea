import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/services/passwordHash.js';
import { insertUser } from '../factories.js';
import { lastCode, newMobile, startAccountServer } from '../accounts/accountHelpers.js';
import type { TestServer } from '../harness.js';
import { getFrom, postFrom } from './fromAddress.js';

const THROTTLED = { error: 4, info: '尝试次数过多，请稍后再试' };
/**
 * Fifteen minutes in seconds, the unit the test clock advances by.
 */
const WINDOW = 15 * 60;

let server: TestServer;
let registered: string;
beforeAll(async () => {
  server = await startAccountServer({ LUMORA_TRUST_PROXY: '127.0.0.1' });
  registered = newMobile();
  await insertUser(server, { mobile: registered, password_hash: await hashPassword('right-one') });
});
afterAll(() => server.close());

let addressSerial = 0;
const freshAddress = () => `10.2.${Math.floor(++addressSerial / 250)}.${addressSerial % 250}`;

describe('answers telling whether a number has an account', () => {
  type Ask = (ip: string, mobile: string) => Promise<unknown>;
  const code =
    (type: string): Ask =>
    (ip, mobile) =>
      getFrom(server, ip, '/api/user/getVercode', { mobile, type });
  const form =
    (path: string, fields: Record<string, string>): Ask =>
    (ip, mobile) =>
      postFrom(server, ip, path, { mobile, ...fields });
  const newPassword = { password: 'pass-1234', vercode: '123456' };
  // Each row pairs a request with the answer that gives an account away: `unknown` rows learn that
  // a number is not registered, `taken` rows that it is.
  it.each<[string, Ask, 'unknown' | 'taken']>([
    ['a reset code', code('1'), 'unknown'],
    ['a sign-in code', code('2'), 'unknown'],
    ['a registration code', code('0'), 'taken'],
    ['a code sign-in', form('/api/user/login', { vercode: '123456' }), 'unknown'],
    ['a password reset', form('/api/user/passReset', newPassword), 'unknown'],
    ['a registration', form('/api/user/regist', newPassword), 'taken'],
  ])('are held to 20 per address for %s', async (_label, ask, answer) => {
    const ip = freshAddress();
    // The `taken` rows repeat the one registered number, while the others use a new number each
    // time, so there the address is the only thing the 20 tries have in common.
    const probe = () => (answer === 'taken' ? registered : newMobile());
    const info = answer === 'taken' ? '该手机号已注册' : '该手机号未注册';
    for (let i = 0; i < 20; i += 1) expect(await ask(ip, probe())).toEqual({ error: 1, info });
    // Past the limit every number gets the same refusal, so it tells nothing.
    expect(await ask(ip, probe())).toEqual(THROTTLED);
    // Asks about the opposite kind of number, which would otherwise get a different answer, to
    // show that the refusal doesn't depend on whether an account exists.
    expect(await ask(ip, answer === 'taken' ? newMobile() : registered)).toEqual(THROTTLED);
    expect(await ask(freshAddress(), probe())).toEqual({ error: 1, info });
    server.clock.advance(WINDOW);
    expect(await ask(ip, probe())).toEqual({ error: 1, info });
  });
});

describe('wrong passwords', () => {
  // The default for `mobile` is read at each call, so it sees the value that `beforeAll` assigns
  // after this function's file has loaded.
  const signIn = (ip: string, password: string, mobile = registered) =>
    postFrom(server, ip, '/api/user/loginWithPass', { mobile, password });

  it('count an overlong forwarded address like any other', async () => {
    // Comes to 310 characters, far longer than a real IPv6 address. A failed sign-in and a new
    // device sign-in must both still get their normal answers with it.
    const long = `2001:db8::${'f'.repeat(300)}`;
    expect((await signIn(long, 'wrong')).info).toBe('手机号或密码错误');
    expect(
      (
        await postFrom(server, long, '/api/user/loginWithOpenid', {
          openid: 'long-addr',
          type: '1',
        })
      ).error,
    ).toBe(0);
  });

  it('lock the number for the failing address only', async () => {
    // Lets failures that earlier tests left on the shared registered number fall out of the
    // window, so the ten below start from nothing.
    server.clock.advance(WINDOW);
    const attacker = freshAddress();
    const failures = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(attacker, `wrong-${i}`)),
    );
    expect(failures.map((r) => r.info)).toEqual(Array(10).fill('手机号或密码错误'));
    // Even the right password is refused once the pair of number and address has ten failures; the
    // next line shows the same password working from elsewhere.
    expect(await signIn(attacker, 'right-one')).toEqual(THROTTLED);
    expect((await signIn(freshAddress(), 'right-one')).error).toBe(0);
  });

  it('past the cap across addresses, admit only addresses that have not failed', async () => {
    server.clock.advance(WINDOW);
    // 100 failures from 100 addresses, as a spread-out attack leaves them.
    const now = server.clock.now();
    const spread = Array.from({ length: 100 }, (_, i) => `10.3.0.${i}`);
    // Writes the failures straight into the table, two rows for each: one counts towards the
    // number as a whole, the other towards the number and address together. That makes 200 rows,
    // all at the server's current time.
    await server.db.kysely
      .insertInto('auth_attempts')
      .values(
        spread.flatMap((ip) => [
          { scope: `password:mobile:${registered}`, at: now },
          { scope: `password:pair:${registered}|${ip}`, at: now },
        ]),
      )
      .execute();
    // This address has failed only once, far below the ten that lock a pair. It is refused because
    // the number itself has reached 100.
    expect(await signIn(spread[0] ?? '', 'right-one')).toEqual(THROTTLED);
    const clean = freshAddress();
    expect((await signIn(clean, 'right-one')).error).toBe(0);
    const guesser = freshAddress();
    expect((await signIn(guesser, 'wrong')).info).toBe('手机号或密码错误');
    // One failure is enough here, since the number is still past its cap and this address no
    // longer has a clean record.
    expect(await signIn(guesser, 'right-one')).toEqual(THROTTLED);
    server.clock.advance(WINDOW);
    expect((await signIn(spread[0] ?? '', 'right-one')).error).toBe(0);
  });
});

describe('wrong codes', () => {
  const askCode = (ip: string, mobile: string) =>
    getFrom(server, ip, '/api/user/getVercode', { mobile, type: '2' });
  const signIn = (ip: string, mobile: string, vercode: string) =>
    postFrom(server, ip, '/api/user/login', { mobile, vercode });
  // Gives a six-digit code sure to differ from the real one, even when that happens to be 000000.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it("from a stranger lock the stranger out, not the number's owner", async () => {
    server.clock.advance(WINDOW);
    const mobile = newMobile();
    await insertUser(server, { mobile });
    const [owner, stranger] = [freshAddress(), freshAddress()];
    // Ten wrong codes from one address: two codes' worth of tries.
    for (let round = 0; round < 2; round += 1) {
      expect((await askCode(owner, mobile)).error).toBe(0);
      const wrong = wrongFor(lastCode(server, mobile));
      for (let i = 0; i < 5; i += 1) await signIn(stranger, mobile, wrong);
      // The two rounds move the clock by 122 seconds in all, well inside the 900-second window, so
      // the stranger's ten failures still count together when the third code arrives.
      server.clock.advance(61);
    }
    expect((await askCode(owner, mobile)).error).toBe(0);
    const code = lastCode(server, mobile);
    // The stranger now holds the right code and is still refused. The owner then signs in with the
    // same code, so the refused try must not have used it up.
    expect(await signIn(stranger, mobile, code)).toEqual(THROTTLED);
    expect((await signIn(owner, mobile, code)).error).toBe(0);
  });
});
