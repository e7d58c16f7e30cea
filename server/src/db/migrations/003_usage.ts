/*
 * Creates a log of usage with one row per event. The amount used by a subject in a period is the
 * sum over its rows since a given time, which the first index serves.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

type AnyDb = Kysely<unknown>;

/** What each address and account has used: new accounts, upload tokens, stored bytes. */
export function usage(dialect: DialectName) {
  return {
    async up(db: AnyDb): Promise<void> {
      await withId(db.schema.createTable('usage_events'), dialect)
        .addColumn('subject', 'varchar(160)', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('usage_events_subject')
        .on('usage_events')
        .columns(['subject', 'at'])
        .execute();
      // Subject leads the index above, so a search by time alone needs its own.
      await db.schema.createIndex('usage_events_at').on('usage_events').column('at').execute();
    },
  };
}
