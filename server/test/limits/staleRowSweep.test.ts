/*
 * Checks that rows too old to matter to a limit are removed by `StaleRowSweep` and not while
 * requests are being counted. The test fills three tables with old and recent rows, runs a
 * throttle check and a storage reservation, and confirms that nothing has gone. It then runs the
 * sweep directly instead of waiting for a timer, comparing the number it reports with what is
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestContext, type TestContext } from '../harness.js';
import { StaleRowSweep } from '../../src/services/staleRowSweep.js';
import { Throttle } from '../../src/services/throttle.js';
import { DAY, UsageLimits } from '../../src/services/usageLimits.js';

const count = async (ctx: TestContext, table: 'auth_attempts' | 'usage_events' | 'sms_codes') =>
  Number(
    (
      await ctx.db.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('clearing old limit rows', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await openTestContext();
  });
  afterAll(() => ctx.close());

  it('happens on the timer, not in the requests, and keeps what a window still counts', async () => {
    const now = ctx.clock.now();
    const old = now - 3 * DAY;
    const attempts = Array.from({ length: 2500 }, (_, i) => ({ scope: `lookup:ip:${i}`, at: old }));
    // Five inserts of 500 rows keep each statement to 1,000 bound values, as databases limit how
    // many one statement may carry.
    for (let i = 0; i < attempts.length; i += 500) {
      await ctx.db.kysely
        .insertInto('auth_attempts')
        .values(attempts.slice(i, i + 500))
        .execute();
    }
    await ctx.db.kysely
      .insertInto('usage_events')
      .values([
        { subject: 'storage:user:1', at: old, amount: 5 },
        { subject: 'storage:user:1', at: now - DAY / 2, amount: 7 },
      ])
      .execute();
    const code = { mobile: '13700000000', type: 0, code_hash: 'x$y', client_ip: '10.0.0.1' };
    await ctx.db.kysely
      .insertInto('sms_codes')
      .values([
        { ...code, created_at: old, expires_at: old + 600 },
        { ...code, created_at: now - 60, expires_at: now + 540 },
      ])
      .execute();

    // Requests count and refuse, but leave the clearing to the timer.
    await new Throttle(ctx).beginLookup('10.9.0.1');
    expect(await new UsageLimits(ctx.db, ctx.clock).reserveStorage('1', 10, 100)).not.toBeNull();
    // The 2,500 old attempts plus the one just counted; likewise, the reservation adds a third
    // usage row to the two above.
    expect(await count(ctx, 'auth_attempts')).toBe(2501);
    expect(await count(ctx, 'usage_events')).toBe(3);

    const sweep = new StaleRowSweep(ctx.db, ctx.clock);
    // Removes 2,500 attempts, one usage row and one code, leaving just the rows that are still
    // recent.
    expect(await sweep.runOnce()).toBe(2502);
    expect(await count(ctx, 'auth_attempts')).toBe(1);
    expect(await count(ctx, 'usage_events')).toBe(2);
    expect(await count(ctx, 'sms_codes')).toBe(1);
    // A second run finds nothing, so the first cleared all the old rows in one go.
    expect(await sweep.runOnce()).toBe(0);
  });
});
