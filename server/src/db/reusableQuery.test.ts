/*
 * Tests that a query compiled once gives correct rows when run again with other values, other
 * shapes, raw SQL or a transaction. The tests share one server and three users, seeded once: a and
 * b with status 1, c with status 0. The last test changes c for good, so a test added after it
 * would see three users with status 1.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { ReusableQuery } from './reusableQuery.js';
import type { Database } from './schema.js';

let server: TestServer;
let db: Kysely<Database>;

beforeAll(async () => {
  server = await startTestServer();
  db = server.db.kysely;
  const now = server.clock.now();
  await db
    .insertInto('users')
    .values(
      ['a', 'b', 'c'].map((name, i) => ({
        name,
        status: i === 2 ? 0 : 1,
        add_time: now,
        update_time: now,
      })),
    )
    .execute();
});
afterAll(() => server.close());

/**
 * Mixes a built-in value with two arguments: the parameters map to slots -1, 0, 1, so a run with
 * ['a', 10] binds 1, 'a', 10.
 */
const byStatus = new ReusableQuery((k: Kysely<Database>, arg) =>
  k
    .selectFrom('users')
    .select('name')
    .where('status', '=', 1)
    .where('name', '>=', arg<string>(0))
    .orderBy('name')
    .limit(arg<number>(1)),
);

describe('reusable queries', () => {
  it('binds fresh values at each run and keeps the values built in', async () => {
    const names = async (from: string, limit: number) =>
      (await byStatus.run(db, '', [from, limit])).map((r) => r.name);
    expect(await names('a', 10)).toEqual(['a', 'b']);
    expect(await names('b', 10)).toEqual(['b']);
    expect(await names('a', 1)).toEqual(['a']);
  });

  it('compiles each shape on its own', async () => {
    const names = new ReusableQuery((k: Kysely<Database>, arg, shape: { of: number }) =>
      k
        .selectFrom('users')
        .select('name')
        .where(
          'name',
          'in',
          Array.from({ length: shape.of }, (_, i) => arg<string>(i)),
        )
        .orderBy('name'),
    );
    const run = async (...list: string[]) =>
      (await names.run(db, { of: list.length }, list)).map((r) => r.name);
    // Lists of one and two names have different shapes and so separate templates; the third call
    // reuses the first one's with 'b' bound instead of 'a'.
    expect(await run('a')).toEqual(['a']);
    expect(await run('a', 'c')).toEqual(['a', 'c']);
    expect(await run('b')).toEqual(['b']);
  });

  it('runs raw SQL and inside transactions', async () => {
    const count = new ReusableQuery(
      (_k: Kysely<Database>, arg) =>
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE status = ${arg<number>(0)}`,
    );
    expect(Number((await count.run(db, '', [1]))[0]!.n)).toBe(2);
    // The transaction shares the adapter, so the template compiled just above is reused, yet it
    // runs on trx and counts the update not yet committed: 2 becomes 3.
    const inside = await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ status: 1 }).where('name', '=', 'c').execute();
      return count.run(trx, '', [1]);
    });
    expect(Number(inside[0]!.n)).toBe(3);
  });
});
