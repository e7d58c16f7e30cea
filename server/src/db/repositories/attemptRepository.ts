import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export class AttemptRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async countSince(scope: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('auth_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', scope)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async add(scopes: string[], at: number): Promise<void> {
    if (scopes.length === 0) return;
    await this.db
      .insertInto('auth_attempts')
      .values(scopes.map((scope) => ({ scope, at })))
      .execute();
  }

  async clear(scope: string): Promise<void> {
    await this.db.deleteFrom('auth_attempts').where('scope', '=', scope).execute();
  }

  async purgeBefore(before: number): Promise<void> {
    await this.db.deleteFrom('auth_attempts').where('at', '<', before).execute();
  }
}
