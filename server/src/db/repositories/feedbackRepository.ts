/*
 * Stores feedback messages and the answers given to them. A row with parent_id 0 is a message, and
 * the reads and the reply update touch only those. A message stays in the open list while its
 * status is 0; answering it sets 1, which takes it off.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, FeedbackRow, FeedbackTable } from '../schema.js';

export class FeedbackRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: Insertable<FeedbackTable>): Promise<number> {
    const r = await this.db
      .insertInto('feedback')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  /** The user's own messages (not reply rows), newest first. */
  async pageForUser(userId: number, limit: number, offset: number): Promise<FeedbackRow[]> {
    return this.db
      .selectFrom('feedback')
      .selectAll()
      .where('user_id', '=', userId)
      .where('parent_id', '=', 0)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /**
   * Uses the same filters as pageForUser, so the total matches the rows its pages run through.
   */
  async countForUser(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('parent_id', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Oldest first, so the longest-waiting messages come within the limit.
   */
  async listOpen(limit: number): Promise<FeedbackRow[]> {
    return this.db
      .selectFrom('feedback')
      .selectAll()
      .where('parent_id', '=', 0)
      .where('status', '=', 0)
      .orderBy('id', 'asc')
      .limit(limit)
      .execute();
  }

  /** Stores the administrators' answer on the message; false when there is no such message. */
  async setReply(id: number, text: string, now: number): Promise<boolean> {
    // Status is not checked, so a second answer replaces the first; a reply row's id matches
    // nothing and gives false.
    const r = await this.db
      .updateTable('feedback')
      .set({ reply_content: text, status: 1, update_time: now })
      .where('id', '=', id)
      .where('parent_id', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
