import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../schema.js';

type Conn = Kysely<Database> | Transaction<Database>;

/** A foreign-key refusal: the account the row names is gone (or going) on either database. */
function isMissingAccount(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

// Rows per insert, well inside either database's limit on bound values.
const QUEUE_BATCH = 500;

export class FileOwnerRepository {
  constructor(private readonly db: Conn) {}

  /**
   * Records `userId` as the owner of `key` when the account exists and is active: "new" when
   * recorded now, "held" when it already was, "refused" when the account is gone (or an
   * account's removal is taking it) or someone else owns the key.
   */
  async claim(key: string, userId: number, now: number): Promise<'new' | 'held' | 'refused'> {
    try {
      const result = await this.db
        .insertInto('file_owners')
        .columns(['key', 'user_id', 'add_time'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select([
              sql<string>`cast(${key} as varchar(800))`.as('key'),
              'users.id',
              sql<number>`cast(${now} as bigint)`.as('add_time'),
            ])
            .where('users.id', '=', userId)
            .where('users.status', '=', 1),
        )
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return 'new';
    } catch (err) {
      if (isMissingAccount(err)) return 'refused';
      throw err;
    }
    return (await this.isOwner(key, userId)) ? 'held' : 'refused';
  }

  /**
   * Records `userId` as the owner of every one of `keys`, new names all: false when the
   * account is gone. The caller checks the account is still active once the files are placed.
   */
  async claimAll(keys: readonly string[], userId: number, now: number): Promise<boolean> {
    try {
      for (let i = 0; i < keys.length; i += QUEUE_BATCH)
        await this.db
          .insertInto('file_owners')
          .values(
            keys.slice(i, i + QUEUE_BATCH).map((key) => ({ key, user_id: userId, add_time: now })),
          )
          .execute();
    } catch (err) {
      if (isMissingAccount(err)) return false;
      throw err;
    }
    return true;
  }

  /** Whether `userId` still owns every one of `keys`. */
  async ownsAll(keys: readonly string[], userId: number): Promise<boolean> {
    let owned = 0;
    for (let i = 0; i < keys.length; i += QUEUE_BATCH) {
      const row = await this.db
        .selectFrom('file_owners')
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
        .where('user_id', '=', userId)
        .where('key', 'in', keys.slice(i, i + QUEUE_BATCH))
        .executeTakeFirstOrThrow();
      owned += Number(row.n);
    }
    return owned === keys.length;
  }

  /** Drops the records of files that were not kept after all. */
  async releaseAll(keys: readonly string[], userId: number): Promise<void> {
    for (let i = 0; i < keys.length; i += QUEUE_BATCH)
      await this.db
        .deleteFrom('file_owners')
        .where('user_id', '=', userId)
        .where('key', 'in', keys.slice(i, i + QUEUE_BATCH))
        .execute();
  }

  async isOwner(key: string, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('file_owners')
      .select('key')
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Drops the record of a file that was not kept after all. */
  async release(key: string, userId: number): Promise<void> {
    await this.db
      .deleteFrom('file_owners')
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .execute();
  }

  async ownerOf(key: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('file_owners')
      .select('user_id')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  async keysOf(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('file_owners')
      .select('key')
      .where('user_id', '=', userId)
      .execute();
    return rows.map((r) => r.key);
  }

  async forgetUser(userId: number): Promise<void> {
    await this.db.deleteFrom('file_owners').where('user_id', '=', userId).execute();
  }

  /** Puts keys on the list of files still to delete. */
  async queueDeletions(keys: string[], now: number): Promise<void> {
    for (let i = 0; i < keys.length; i += QUEUE_BATCH) {
      await this.db
        .insertInto('file_deletions')
        .values(keys.slice(i, i + QUEUE_BATCH).map((key) => ({ key, add_time: now })))
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
  }

  async pendingDeletions(limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('file_deletions')
      .select('key')
      .orderBy('key')
      .limit(limit)
      .execute();
    return rows.map((r) => r.key);
  }

  async deletionDone(key: string): Promise<void> {
    await this.db.deleteFrom('file_deletions').where('key', '=', key).execute();
  }
}
