/*
 * Keeps a log of timed attempts, one row per scope, that callers count over a time window. Adding
 * returns the new row ids, which can later be passed back to remove just those rows, while
 * clearing works on whole scopes.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

export class AttemptRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Attempts in any of `scopes` since `since`, counted in one statement (one snapshot). */
  async countSince(scopes: string[], since: number): Promise<number> {
    const row = await this.db
      .selectFrom('auth_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', 'in', scopes)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async add(scopes: string[], at: number): Promise<number[]> {
    // An insert needs at least one row, so no scopes means no statement.
    if (scopes.length === 0) return [];
    const rows = await this.db
      .insertInto('auth_attempts')
      .values(scopes.map((scope) => ({ scope, at })))
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  async remove(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.deleteFrom('auth_attempts').where('id', 'in', ids).execute();
  }

  async clear(scope: string): Promise<void> {
    await this.db.deleteFrom('auth_attempts').where('scope', '=', scope).execute();
  }

  /** Clears every scope starting with `prefix` (made of digits and separators only). */
  async clearPrefix(prefix: string): Promise<void> {
    // Prefix "7_" becomes "7\_%"; unescaped, the underscore would match any character and "71"
    // would be cleared too.
    const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    await this.db
      .deleteFrom('auth_attempts')
      .where(sql<boolean>`scope like ${pattern} escape '\\'`)
      .execute();
  }
}
