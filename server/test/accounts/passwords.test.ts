/*
 * Checks the password hash functions directly, then the length rule and the lock on repeated
 * failures through the HTTP endpoints. The endpoint tests share one server and its test clock, so
 * each takes a new mobile number to keep its codes and failure counts apart from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/services/passwordHash.js';
import { ApiClient } from '../client.js';
import { insertUser } from '../factories.js';
import type { TestServer } from '../harness.js';
import { newMobile, requestCode, startAccountServer } from './accountHelpers.js';

describe('password hashes', () => {
  it('are self-describing scrypt texts with a fresh salt that verify only the right password', async () => {
    // Both hashes come from the same text, so only the salt can make them differ.
    const [a, b] = await Promise.all([hashPassword('pässword'), hashPassword('pässword')]);
    // The three figures are written out literally, so hashing with other parameters fails here
    // even when the layout stays the same.
    expect(a).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('pässword', a)).toBe(true);
    expect(await verifyPassword('password', a)).toBe(false);
    // A stored text in another format gives false and does not throw.
    expect(await verifyPassword('pässword', 'md5$abc')).toBe(false);
  });
});

describe('password rules and throttling', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());

  type LengthCase = [password: string, accepted: boolean];
  // Lengths 5 and 21 lie just outside the range, 6 and 20 just inside. The twenty Chinese
  // characters take 60 bytes in UTF-8, so the row also shows that characters are counted and not
  // bytes.
  it.each<LengthCase>([
    ['a'.repeat(5), false],
    ['a'.repeat(6), true],
    ['密'.repeat(20), true],
    ['a'.repeat(21), false],
  ])('registration with %j is accepted: %s', async (password, accepted) => {
    const mobile = newMobile();
    const client = new ApiClient(server);
    const vercode = await requestCode(server, client, mobile, 0);
    const reply = await client.post('/api/user/regist', { mobile, password, vercode });
    if (accepted) {
      expect(reply.error).toBe(0);
    } else {
      expect(reply).toEqual({ error: 1, info: '密码须为6~20个字符' });
      // The code was not spent on the refused attempt.
      expect(
        (await client.post('/api/user/regist', { mobile, password: 'abcdef', vercode })).error,
      ).toBe(0);
    }
  });

  it('locks a number after 10 wrong passwords for 15 minutes', async () => {
    const mobile = newMobile();
    await insertUser(server, { mobile, password_hash: await hashPassword('right-one') });
    const client = new ApiClient(server);
    for (let i = 0; i < 10; i += 1) {
      const r = await client.post('/api/user/loginWithPass', { mobile, password: `wrong-${i}` });
      expect(r.info).toBe('手机号或密码错误');
    }
    // Wrong tries 1 to 10 still get the ordinary answer; the eleventh request meets the lock,
    // although its password is right.
    const locked = await client.post('/api/user/loginWithPass', { mobile, password: 'right-one' });
    expect(locked).toEqual({ error: 4, info: '尝试次数过多，请稍后再试' });
    expect(client.sid).toBe('');
    // The step is exactly 900 seconds, so the lock must already be over at that moment and not a
    // second later.
    server.clock.advance(15 * 60);
    expect(
      (await client.post('/api/user/loginWithPass', { mobile, password: 'right-one' })).error,
    ).toBe(0);
  });
});
