import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Lets the periodic clean-up find old attempts and codes without walking the whole table. */
export function limits() {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema.createIndex('auth_attempts_at').on('auth_attempts').column('at').execute();
      await db.schema
        .createIndex('sms_codes_created_at')
        .on('sms_codes')
        .column('created_at')
        .execute();
    },
  };
}
