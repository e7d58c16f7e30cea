import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema.js';

type Conn = Kysely<Database> | Transaction<Database>;

/** Hands one account's diary to another; run it inside a transaction. */
export class DiaryTransferRepository {
  constructor(private readonly db: Conn) {}

  /** Moves every notebook, note and own cover of `fromUser` to `toUser`; answers the notebooks moved. */
  async moveAll(fromUser: number, toUser: number): Promise<number> {
    const books = await this.db
      .updateTable('notebooks')
      .set({ user_id: toUser })
      .where('user_id', '=', fromUser)
      .executeTakeFirst();
    await this.db
      .updateTable('notes')
      .set({ user_id: toUser })
      .where('user_id', '=', fromUser)
      .execute();
    await this.db
      .updateTable('covers')
      .set({ user_id: toUser })
      .where('user_id', '=', fromUser)
      .execute();
    return Number(books.numUpdatedRows);
  }
}
