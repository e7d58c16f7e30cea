import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../client.js';
import { newMobile, outboxLines, startAccountServer } from '../accounts/accountHelpers.js';
import { openTestContext, type TestContext, type TestServer } from '../harness.js';
import { SmsCodeService } from '../../src/services/smsCodeService.js';
import { getFrom, postFrom } from './fromAddress.js';

const THROTTLED = '尝试次数过多，请稍后再试';

/** How many replies said each text. */
function tally(replies: Reply[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of replies) out[String(r.info)] = (out[String(r.info)] ?? 0) + 1;
  return out;
}

describe('answers telling whether a number has an account, asked all at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startAccountServer({ LUMORA_TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it.each<[number, string, (ip: string) => Promise<Reply>]>([
    [
      300,
      'code sign-ins',
      (ip) => postFrom(server, ip, '/api/user/login', { mobile: newMobile(), vercode: '123456' }),
    ],
    [
      60,
      'reset codes',
      (ip) => getFrom(server, ip, '/api/user/getVercode', { mobile: newMobile(), type: '1' }),
    ],
  ])('tell no more than 20 of %i parallel %s', async (n, _label, ask) => {
    const ip = `10.7.0.${n % 250}`;
    const replies = await Promise.all(Array.from({ length: n }, () => ask(ip)));
    const counts = tally(replies);
    expect(counts['该手机号未注册'] ?? 0).toBeLessThanOrEqual(20);
    // Together the two texts must account for all the replies, so an error of another kind cannot
    // pass as a throttled request.
    expect((counts['该手机号未注册'] ?? 0) + (counts[THROTTLED] ?? 0)).toBe(n);
  });
});

describe('code requests for different numbers from one address, all at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startAccountServer({ LUMORA_TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('write exactly the 50 codes a day the address may have', async () => {
    const replies = await Promise.all(
      Array.from({ length: 80 }, () =>
        getFrom(server, '10.9.0.1', '/api/user/getVercode', { mobile: newMobile(), type: '0' }),
      ),
    );
    expect(tally(replies)).toEqual({ 验证码已发送: 50, '今日发送次数已达上限，请明天再试': 30 });
    // The outbox is compared with the replies: 50 answers saying "sent" must match 50 written
    // codes.
    expect(outboxLines(server)).toHaveLength(50);
  });
});

describe('the daily SMS cap of an address, asked all at once', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await openTestContext();
  });
  afterAll(() => ctx.close());

  it('writes no more than 50 codes for 80 parallel requests for different numbers', async () => {
    const codes = new SmsCodeService(ctx);
    // Refused sends reject, so allSettled is needed to wait for all 80; Promise.all would fail at
    // the first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: 80 }, () => codes.send(newMobile(), 0, '10.8.0.1')),
    );
    const rows = await ctx.db.kysely
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_ip', '=', '10.8.0.1')
      .executeTakeFirstOrThrow();
    // Stored rows, sent messages and fulfilled calls must agree on 50.
    expect(Number(rows.n)).toBe(50);
    expect(ctx.smsSender.sent).toHaveLength(50);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(50);
  });
});
