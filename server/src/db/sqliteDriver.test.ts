import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CachingSqliteDialect, StatementCache } from './sqliteDriver.js';

interface TestDb {
  items: { id: Generated<number>; name: string; n: number };
}

let dir: string;
let raw: BetterSqlite3.Database;
let db: Kysely<TestDb>;
let dialect: CachingSqliteDialect;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-driver-'));
  raw = new BetterSqlite3(path.join(dir, 'test.sqlite'));
  raw.pragma('journal_mode = WAL');
  dialect = new CachingSqliteDialect(raw);
  db = new Kysely<TestDb>({ dialect });
  await sql`create table items (id integer primary key, name text not null, n integer not null)`.execute(
    db,
  );
  await db
    .insertInto('items')
    .values([1, 2, 3].map((i) => ({ name: `item ${i}`, n: i })))
    .execute();
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('statement cache', () => {
  it('keeps the most recently used statements up to its capacity', () => {
    const cache = new StatementCache(raw, 2);
    const a = cache.get('select 1');
    cache.get('select 2');
    expect(cache.get('select 1')).toBe(a);
    cache.get('select 3'); // "select 2" is now the oldest
    expect(cache.size).toBe(2);
    expect(cache.get('select 1')).toBe(a);
    expect(cache.get('select 2')).not.toBe(a);
  });

  it('names row values like better-sqlite3 does, a later column of the same name winning', async () => {
    const { rows } = await sql<{ a: number; b: string }>`select 1 as a, 'x' as b, 2 as a`.execute(
      db,
    );
    expect(rows).toEqual([{ a: 2, b: 'x' }]);
    expect(rows).toEqual(raw.prepare(`select 1 as a, 'x' as b, 2 as a`).all());
  });

  it('sees new columns after the schema changes', async () => {
    const all = () => sql<Record<string, unknown>>`select * from items where id = 1`.execute(db);
    expect(Object.keys((await all()).rows[0]!)).toEqual(['id', 'name', 'n']);
    await sql`alter table items add column note text not null default ''`.execute(db);
    expect((await all()).rows[0]).toEqual({ id: 1, name: 'item 1', n: 1, note: '' });
  });

  it('reports inserted ids and changed rows', async () => {
    const inserted = await db
      .insertInto('items')
      .values({ name: 'item 4', n: 4 })
      .executeTakeFirst();
    expect(inserted.insertId).toBe(4n);
    const updated = await db
      .updateTable('items')
      .set({ n: 0 })
      .where('n', '<', 3)
      .executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(2n);
  });
});

describe('connection', () => {
  it('runs concurrent transactions one after another', async () => {
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('items')
            .select('n')
            .where('id', '=', 1)
            .executeTakeFirstOrThrow();
          await new Promise((r) => setTimeout(r, 1));
          await trx
            .updateTable('items')
            .set({ n: row.n + 1 })
            .where('id', '=', 1)
            .execute();
        }),
      ),
    );
    const row = await db
      .selectFrom('items')
      .select('n')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(row.n).toBe(21);
  });

  it('rolls a failed transaction back and stays usable', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('items').set({ n: 100 }).execute();
        await sql`select * from missing_table`.execute(trx);
      }),
    ).rejects.toThrow(/no such table/);
    const rows = await db.selectFrom('items').select('n').orderBy('id').execute();
    expect(rows.map((r) => r.n)).toEqual([1, 2, 3]);
  });

  it('frees the connection when a stream is left early', async () => {
    for await (const row of db.selectFrom('items').selectAll().orderBy('id').stream()) {
      expect(row.id).toBe(1);
      break;
    }
    expect(await db.selectFrom('items').select('id').execute()).toHaveLength(3);
  });
});

describe('change stamp', () => {
  it('moves with every write of this connection or another, and only then', async () => {
    const other = new BetterSqlite3(path.join(dir, 'test.sqlite'));
    try {
      const writes: [string, () => unknown][] = [
        ['update', () => db.updateTable('items').set({ n: 9 }).where('id', '=', 1).execute()],
        [
          'insert returning',
          () => db.insertInto('items').values({ name: 'x', n: 1 }).returning('id').execute(),
        ],
        [
          'delete in a transaction',
          () => db.transaction().execute((t) => t.deleteFrom('items').execute()),
        ],
        [
          'another connection',
          () => other.prepare('insert into items (name, n) values (?, ?)').run('y', 2),
        ],
      ];
      for (const [what, write] of writes) {
        const before = dialect.changeStamp();
        await db.selectFrom('items').selectAll().execute();
        expect(dialect.changeStamp(), `${what}: a read`).toBe(before);
        await write();
        expect(dialect.changeStamp(), what).not.toBe(before);
      }
    } finally {
      other.close();
    }
  });

  it('cannot be read while the connection is lent out', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('items').selectAll().execute();
      expect(dialect.changeStamp()).toBeNull();
    });
    expect(dialect.changeStamp()).not.toBeNull();
  });
});
