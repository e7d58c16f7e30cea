/*
 * Stores app version rows and reads back the latest one, where latest means the highest id.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { AppVersionsTable, Database } from '../schema.js';

export class AppVersionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async newest(): Promise<Selectable<AppVersionsTable> | null> {
    // Insertion order decides, whatever the row's own fields say; an empty table gives null.
    const row = await this.db
      .selectFrom('app_versions')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ?? null;
  }

  async insert(row: Insertable<AppVersionsTable>): Promise<number> {
    const r = await this.db
      .insertInto('app_versions')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }
}
