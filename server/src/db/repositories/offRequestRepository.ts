/*
 * Adds and reads rows of account_off_requests, where status 0 marks a request as waiting. Adding
 * looks for a waiting row first, so a user who asks again gets false and keeps the earlier row. No
 * method here moves a request out of the waiting state.
 */
import type { Kysely, Selectable } from 'kysely';
import type { AccountOffRequestsTable, Database } from '../schema.js';

export type OffRequestRow = Selectable<AccountOffRequestsTable>;

export class OffRequestRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Records a waiting request unless the user already has one; true when one was added. */
  async addIfNoneWaiting(userId: number, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const waiting = await trx
        .selectFrom('account_off_requests')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (waiting !== undefined) return false;
      // Status is left to the column default, which has to be 0 for the check above and
      // listWaiting to find the new row.
      await trx
        .insertInto('account_off_requests')
        .values({ user_id: userId, add_time: now })
        .execute();
      return true;
    });
  }

  async listWaiting(): Promise<OffRequestRow[]> {
    return this.db
      .selectFrom('account_off_requests')
      .selectAll()
      .where('status', '=', 0)
      .orderBy('id', 'asc')
      .execute();
  }

  async findById(id: number): Promise<OffRequestRow | null> {
    const row = await this.db
      .selectFrom('account_off_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }
}
