/*
 * Records amounts used per subject and adds them up over a time window. The id that add returns
 * lets a caller correct the amount or remove the entry later, which changes the sums that follow.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export class UsageRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(subject: string, at: number, amount: number): Promise<number> {
    const row = await this.db
      .insertInto('usage_events')
      .values({ subject, at, amount })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async sumSince(subject: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('usage_events')
      .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
      .where('subject', '=', subject)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    // SUM over no rows is null, which counts as 0; PostgreSQL can return the sum as a string,
    // hence the conversion.
    return Number(row.total ?? 0);
  }

  async setAmount(id: number, amount: number): Promise<void> {
    await this.db.updateTable('usage_events').set({ amount }).where('id', '=', id).execute();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('usage_events').where('id', '=', id).execute();
  }
}
