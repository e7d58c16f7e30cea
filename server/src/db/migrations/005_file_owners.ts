import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Long enough for any key the store takes (see objectKey.ts).
const KEY_TYPE = 'varchar(800)';

/**
 * Who stored each file, and the files an account's removal still has to delete. An owner row
 * names a live account (no cascade: the removal moves the rows into the queue first), so a
 * file cannot be claimed for an account being removed.
 */
export function fileOwners() {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema
        .createTable('file_owners')
        .addColumn('key', KEY_TYPE, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('file_owners_user').on('file_owners').column('user_id').execute();
      await db.schema
        .createTable('file_deletions')
        .addColumn('key', KEY_TYPE, (c) => c.primaryKey())
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
