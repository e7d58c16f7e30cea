import type { Insertable, Kysely, Updateable } from 'kysely';
import type { DialectName } from '../connect.js';
import { ReusableQuery } from '../reusableQuery.js';
import type { Database, NotebookRow, NotebooksTable } from '../schema.js';

/** What a note list needs of each notebook: whether it is locked and how many notes it has. */
export type NotebookCount = Pick<NotebookRow, 'id' | 'is_locked' | 'note_num'>;

const countsQuery = new ReusableQuery((db: Kysely<Database>, arg) =>
  db
    .selectFrom('notebooks')
    .select(['id', 'is_locked', 'note_num'])
    .where('user_id', '=', arg<number>(0))
    .orderBy('id', 'desc'),
);

export class NotebookRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** All of the user's notebooks, newest first. */
  async listForUser(userId: number): Promise<NotebookRow[]> {
    return this.db
      .selectFrom('notebooks')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  /** The lock and note count of each of the user's notebooks, newest first. */
  async countsForUser(userId: number): Promise<NotebookCount[]> {
    return countsQuery.run(this.db, '', [userId]);
  }

  /**
   * The user's notebook, or null for a missing one or someone else's. With `lock` the row
   * stays locked until the transaction ends (SQLite runs one write transaction at a time).
   */
  async findOwned(id: number, userId: number, lock = false): Promise<NotebookRow | null> {
    let q = this.db
      .selectFrom('notebooks')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId);
    if (lock && this.dialect === 'postgres') q = q.forUpdate();
    return (await q.executeTakeFirst()) ?? null;
  }

  async findByClientId(userId: number, clientId: string): Promise<NotebookRow | null> {
    const row = await this.db
      .selectFrom('notebooks')
      .selectAll()
      .where('user_id', '=', userId)
      .where('client_id', '=', clientId)
      .executeTakeFirst();
    return row ?? null;
  }

  async insert(row: Insertable<NotebooksTable>): Promise<number> {
    const r = await this.db
      .insertInto('notebooks')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  async update(id: number, userId: number, patch: Updateable<NotebooksTable>): Promise<boolean> {
    const r = await this.db
      .updateTable('notebooks')
      .set(patch)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * Moves the notebook's note count by `delta`, a change of the notebook numbered `seq`; run
   * in the transaction that changed the notes.
   */
  async shiftNoteNum(id: number, delta: number, seq: number): Promise<void> {
    await this.db
      .updateTable('notebooks')
      .set((eb) => ({ note_num: eb('note_num', '+', delta), change_seq: seq }))
      .where('id', '=', id)
      .execute();
  }

  /** Removes the notebook and its notes; run inside a transaction. */
  async deleteWithNotes(id: number, userId: number): Promise<boolean> {
    await this.db
      .deleteFrom('notes')
      .where('book_id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    const r = await this.db
      .deleteFrom('notebooks')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** The user's notebooks by the client ids they carry. */
  async idsByClientId(userId: number): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('notebooks')
      .select(['id', 'client_id'])
      .where('user_id', '=', userId)
      .where('client_id', 'is not', null)
      .execute();
    return new Map(rows.flatMap((r) => (r.client_id === null ? [] : [[r.client_id, r.id]])));
  }
}
