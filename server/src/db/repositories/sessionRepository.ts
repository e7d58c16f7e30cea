/*
 * Stores sessions under the hash of their token and looks up the live ones. A lookup joins the
 * session to its user, so one query tests expiry and account status and also brings back the
 * user's change number. No method reads a clock: callers pass the time in, in whole seconds.
 */
import type { Insertable, Kysely } from 'kysely';
import { ReusableQuery } from '../reusableQuery.js';
import type { Database, SessionsTable } from '../schema.js';

export interface SessionRecord {
  userId: number;
  tokenHash: string;
  lastSeenAt: number;
  expiresAt: number;
  /** The user's change number as this lookup found it (see changeRepository.ts). */
  changeSeq: number;
}

// Every API request looks its session up.
const findLiveQuery = new ReusableQuery((db: Kysely<Database>, arg) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.user_id',
      'sessions.token_hash',
      'sessions.last_seen_at',
      'sessions.expires_at',
      'users.change_seq',
    ])
    .where('sessions.token_hash', '=', arg<string>(0))
    .where('sessions.expires_at', '>', arg<number>(1))
    .where('users.status', '=', 1),
);

export class SessionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: Insertable<SessionsTable>): Promise<void> {
    await this.db.insertInto('sessions').values(row).execute();
  }

  /**
   * Expiry is strict: a session with expires_at 1000 is found at now 999 but not at 1000. An
   * unknown token, an expired session and a user whose status is not 1 all give null alike.
   */
  async findLive(tokenHash: string, now: number): Promise<SessionRecord | null> {
    // The array order must match arg(0) and arg(1) in the query.
    const [row] = await findLiveQuery.run(this.db, '', [tokenHash, now]);
    return row === undefined
      ? null
      : {
          userId: row.user_id,
          tokenHash: row.token_hash,
          lastSeenAt: row.last_seen_at,
          expiresAt: row.expires_at,
          changeSeq: row.change_seq,
        };
  }

  async touch(tokenHash: string, now: number, expiresAt: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ last_seen_at: now, expires_at: expiresAt })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteForUser(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
