import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../connect.js';
import type { Database, SmsCodesTable } from '../schema.js';
import type { Insertable, Selectable } from 'kysely';

type Conn = Kysely<Database> | Transaction<Database>;
export type SmsCodeRow = Selectable<SmsCodesTable>;

export class SmsCodeRepository {
  constructor(
    private readonly db: Conn,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Serialises code work on one number or address until the transaction ends, in
   * every process. SQLite runs one write transaction at a time already; PostgreSQL needs an
   * explicit lock.
   */
  async lock(kind: 'mobile' | 'address', value: string): Promise<void> {
    if (this.dialect !== 'postgres') return;
    // Each kind has a lock space of its own, so a number never shares a lock with an address.
    const space = kind === 'mobile' ? 1 : 2;
    await sql`select pg_advisory_xact_lock(${space}, hashtext(${value}))`.execute(this.db);
  }

  async lastSentAt(mobile: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.created_at ?? null;
  }

  async countForMobileSince(mobile: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async countForIpSince(ip: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_ip', '=', ip)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Voids the earlier codes of this number and purpose: only the newest one counts. */
  async voidOpen(mobile: string, type: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('used', '=', 0)
      .execute();
  }

  async insert(row: Insertable<SmsCodesTable>): Promise<number> {
    const r = await this.db
      .insertInto('sms_codes')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  /** The newest code of this number and purpose, used or not. */
  async newest(mobile: string, type: number): Promise<SmsCodeRow | null> {
    const row = await this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Marks the code used; false when another request used it first. */
  async consume(id: number): Promise<boolean> {
    const r = await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Takes one of the code's tries before it is compared, so parallel guesses cannot exceed
   * `maxTries`. Returns the tries used so far, or null when none is left or the code is used.
   */
  async takeTry(id: number, maxTries: number): Promise<number | null> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id)
      .where('used', '=', 0)
      .where('tries', '<', maxTries)
      .returning('tries')
      .executeTakeFirst();
    return row?.tries ?? null;
  }
}
