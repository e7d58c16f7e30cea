import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** The tables of counted events, each with the column that dates its rows. */
export const DATED_TABLES = {
  auth_attempts: 'at',
  usage_events: 'at',
  sms_codes: 'created_at',
} as const;

export type DatedTable = keyof typeof DATED_TABLES;

export class StaleRowRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Deletes up to `batch` rows of `table` dated before `before`; answers how many went.
   * Processes doing this at once delete disjoint or already-deleted rows, never fail.
   */
  async purgeBefore(table: DatedTable, before: number, batch: number): Promise<number> {
    const t = sql.table(table);
    const dated = sql.ref(DATED_TABLES[table]);
    const r = await sql`delete from ${t} where id in
      (select id from ${t} where ${dated} < ${before} limit ${batch})`.execute(this.db);
    return Number(r.numAffectedRows ?? 0);
  }
}
