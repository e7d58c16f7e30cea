import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

type AnyDb = Kysely<unknown>;

/**
 * The change feed: each user's write transactions take the next number of the user's change
 * sequence (under the user's row lock) and stamp the notebooks and notes they touch with it;
 * deletions leave a tombstone with theirs. Conflict copies name the note they were made from.
 */
export function sync(dialect: DialectName) {
  return {
    async up(db: AnyDb): Promise<void> {
      for (const table of ['users', 'notebooks', 'notes'] as const) {
        await db.schema
          .alterTable(table)
          .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema
        .alterTable('notes')
        .addColumn('conflict_of', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // What is already there counts as the first change, so a pull from the start finds it.
      await sql`UPDATE users SET change_seq = 1`.execute(db);
      await sql`UPDATE notebooks SET change_seq = 1`.execute(db);
      await sql`UPDATE notes SET change_seq = 1`.execute(db);
      for (const table of ['notebooks', 'notes'] as const) {
        await db.schema
          .createIndex(`${table}_user_change`)
          .on(table)
          .columns(['user_id', 'change_seq', 'id'])
          .execute();
      }
      await db.schema
        .createIndex('notes_user_conflict_of')
        .on('notes')
        .columns(['user_id', 'conflict_of'])
        .execute();

      await withId(db.schema.createTable('sync_tombstones'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        // 0 a notebook, 1 a note.
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('change_seq', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sync_tombstones_user_change')
        .on('sync_tombstones')
        .columns(['user_id', 'change_seq', 'id'])
        .execute();
    },
  };
}
