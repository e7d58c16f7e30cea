import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * Ids a device (or an imported archive) gives a notebook or note before the service has seen it,
 * so that a repeated add finds the record it already made instead of making a second one.
 */
export function clientIds() {
  return {
    async up(db: AnyDb): Promise<void> {
      for (const table of ['notebooks', 'notes'] as const) {
        await db.schema.alterTable(table).addColumn('client_id', 'varchar(64)').execute();
        await db.schema
          .createIndex(`${table}_user_client_id`)
          .on(table)
          .columns(['user_id', 'client_id'])
          .unique()
          .execute();
      }
    },
  };
}
