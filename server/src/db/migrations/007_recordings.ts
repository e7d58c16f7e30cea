import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * Where the storage keeps a note's recording: "audio_url" stays the path on the phone that
 * made it, this is the copy every other device (and an export) plays.
 */
export function recordings() {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema
        .alterTable('notes')
        .addColumn('audio_stored_url', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
