import type { Kysely, Transaction } from 'kysely';
import type { Database, NewUser, UserRow, UserUpdate } from '../schema.js';

type Conn = Kysely<Database> | Transaction<Database>;

export class UserRepository {
  constructor(private readonly db: Conn) {}

  async findById(id: number): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  async findByMobile(mobile: string): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return row ?? null;
  }

  async findByOpenid(openid: string): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('openid', '=', openid)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Inserts unless the mobile number or device id is taken; null when it was. */
  async insertIfFree(user: NewUser): Promise<number | null> {
    const row = await this.db
      .insertInto('users')
      .values(user)
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async update(id: number, changes: UserUpdate): Promise<void> {
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute();
  }

  async list(limit: number): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id', 'asc').limit(limit).execute();
  }

  /** Removes the account and everything it owns; run inside a transaction. */
  async deleteWithData(id: number, mobile: string | null): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', id).execute();
    await this.db.deleteFrom('notes').where('user_id', '=', id).execute();
    await this.db.deleteFrom('notebooks').where('user_id', '=', id).execute();
    await this.db.deleteFrom('covers').where('user_id', '=', id).execute();
    await this.db.deleteFrom('feedback').where('user_id', '=', id).execute();
    await this.db.deleteFrom('account_off_requests').where('user_id', '=', id).execute();
    if (mobile !== null)
      await this.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }
}
