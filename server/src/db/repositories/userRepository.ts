/*
 * Reads and writes user accounts, including the steps of removing one. It works on a plain
 * connection or on a transaction; removal needs the transaction, so that the row lock and the
 * deletes hold together. The picture methods serve stored files: one collects the addresses a
 * user's rows hold, the other tells whether any row still mentions a given key.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../connect.js';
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

  /** The account, locked until the transaction ends on PostgreSQL (SQLite has one writer anyway). */
  async findForRemoval(id: number, dialect: DialectName): Promise<UserRow | null> {
    let q = this.db.selectFrom('users').selectAll().where('id', '=', id);
    // SQLite has no FOR UPDATE syntax, so the clause is added for PostgreSQL alone.
    if (dialect === 'postgres') q = q.forUpdate();
    return (await q.executeTakeFirst()) ?? null;
  }

  /**
   * Status is not filtered, so an account whose status is not 1 is returned too.
   */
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
    // No conflict target is named, so a clash on any unique index skips the insert; RETURNING then
    // yields no row, which becomes null.
    const row = await this.db
      .insertInto('users')
      .values(user)
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /**
   * Gives an account without a number its number and password; false when it already has a
   * number. A number taken meanwhile fails on the unique index.
   */
  async bindMobile(
    id: number,
    mobile: string,
    passwordHash: string,
    now: number,
  ): Promise<boolean> {
    // The null test sits in the UPDATE itself, so of two parallel calls for one account the second
    // matches no row and gets false.
    const r = await this.db
      .updateTable('users')
      .set({ mobile, password_hash: passwordHash, update_time: now })
      .where('id', '=', id)
      .where('mobile', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * Does not set update_time by itself; the caller has to include it in the changes.
   */
  async update(id: number, changes: UserUpdate): Promise<void> {
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute();
  }

  async list(limit: number): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id', 'asc').limit(limit).execute();
  }

  /** Every picture address the user's rows hold: avatar, note pictures and maps, feedback. */
  async pictureAddresses(id: number): Promise<string[]> {
    const [user, notes, feedback] = await Promise.all([
      this.db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirst(),
      this.db.selectFrom('notes').select(['imgs', 'loc_img']).where('user_id', '=', id).execute(),
      this.db.selectFrom('feedback').select('imgs').where('user_id', '=', id).execute(),
    ]);
    // The imgs columns hold comma-separated lists, so "a,b" gives two addresses. Splitting an
    // empty string gives one empty entry, which the final filter drops along with unset avatars
    // and maps.
    return [
      user?.avatar ?? '',
      ...notes.flatMap((n) => [...n.imgs.split(','), n.loc_img]),
      ...feedback.flatMap((f) => f.imgs.split(',')),
    ].filter((a) => a !== '');
  }

  /** Whether any row still holds an address containing `key` (a stored file's key). */
  async anyPictureMentions(key: string): Promise<boolean> {
    // Escapes LIKE's wildcards so the key matches literally: "img/a_1.jpg" becomes
    // "%img/a\_1.jpg%", and the underscore no longer matches any character. The backslash is named
    // in ESCAPE because SQLite has no default escape character.
    const pattern = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const like = (column: string) => sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
    const found = await this.db
      .selectNoFrom((eb) => [
        eb
          .or([
            eb.exists(eb.selectFrom('users').select('id').where(like('users.avatar'))),
            eb.exists(
              eb
                .selectFrom('notes')
                .select('id')
                .where((n) => n.or([like('notes.imgs'), like('notes.loc_img')])),
            ),
            eb.exists(eb.selectFrom('feedback').select('id').where(like('feedback.imgs'))),
          ])
          .as('found'),
      ])
      .executeTakeFirstOrThrow();
    // SQLite answers EXISTS with 0 or 1, PostgreSQL with a boolean.
    return Boolean(found.found);
  }

  /** Removes the account and everything it owns; run inside a transaction. */
  async deleteWithData(id: number, mobile: string | null): Promise<void> {
    // Rows that refer to the user go first and the users row last.
    await this.db.deleteFrom('sessions').where('user_id', '=', id).execute();
    await this.db.deleteFrom('notes').where('user_id', '=', id).execute();
    await this.db.deleteFrom('notebooks').where('user_id', '=', id).execute();
    await this.db.deleteFrom('sync_tombstones').where('user_id', '=', id).execute();
    await this.db.deleteFrom('covers').where('user_id', '=', id).execute();
    await this.db.deleteFrom('feedback').where('user_id', '=', id).execute();
    await this.db.deleteFrom('account_off_requests').where('user_id', '=', id).execute();
    // Codes are tied to a number, not to a user id, so an account without a number has none to
    // delete.
    if (mobile !== null)
      await this.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }
}
