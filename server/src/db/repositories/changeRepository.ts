import { sql, type Kysely } from 'kysely';
import { ReusableQuery } from '../reusableQuery.js';
import type { Database, NoteRow, NotebookRow } from '../schema.js';

export const TOMBSTONE_NOTEBOOK = 0;
export const TOMBSTONE_NOTE = 1;

export interface Tombstone {
  id: number;
  kind: number;
  record_id: number;
  change_seq: number;
}

/**
 * Where a feed page starts in one table: rows after (seq, id) in (change_seq, id) order, up
 * to change number `upTo`, no more than `limit` of them; an `id` of null starts after all
 * of `seq`.
 */
export interface FeedWindow {
  userId: number;
  seq: number;
  id: number | null;
  upTo: number;
  limit: number;
}

const seqQuery = new ReusableQuery((db: Kysely<Database>, arg) =>
  db.selectFrom('users').select('change_seq').where('id', '=', arg<number>(0)),
);

/**
 * Rows after (seq, id) in (change_seq, id) order come in two range scans of the
 * (user_id, change_seq, id) index: the rest of change number `seq`, then the numbers after it
 * (SQLite would walk a row-value bound from the start of `seq`).
 */
function windowQueries<Row>(table: 'notebooks' | 'notes' | 'sync_tombstones') {
  const rest = new ReusableQuery(
    (db: Kysely<Database>, arg) =>
      sql<Row>`SELECT * FROM ${sql.table(table)}
        WHERE user_id = ${arg<number>(0)} AND change_seq = ${arg<number>(1)}
          AND id > ${arg<number>(2)}
        ORDER BY id LIMIT ${arg<number>(3)}`,
  );
  const later = new ReusableQuery(
    (db: Kysely<Database>, arg) =>
      sql<Row>`SELECT * FROM ${sql.table(table)}
        WHERE user_id = ${arg<number>(0)} AND change_seq > ${arg<number>(1)}
          AND change_seq <= ${arg<number>(2)}
        ORDER BY change_seq, id LIMIT ${arg<number>(3)}`,
  );
  return async (db: Kysely<Database>, w: FeedWindow): Promise<Row[]> => {
    const first = w.id === null ? [] : await rest.run(db, '', [w.userId, w.seq, w.id, w.limit]);
    if (first.length >= w.limit) return first;
    const next = await later.run(db, '', [w.userId, w.seq, w.upTo, w.limit - first.length]);
    return [...first, ...next];
  };
}

const windows = {
  notebooks: windowQueries<NotebookRow>('notebooks'),
  notes: windowQueries<NoteRow>('notes'),
  tombstones: windowQueries<Tombstone>('sync_tombstones'),
};

/**
 * Each user's change sequence. Every write transaction over a user's notebooks or notes calls
 * `advance` as its first statement: the number it gets stamps the rows it writes, and the
 * user's row stays locked until it commits, so numbers become visible in order and a reader
 * that saw number N sees every change up to N.
 */
export class ChangeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The next number of the user's sequence; 0 when the user is gone. */
  async advance(userId: number): Promise<number> {
    const row = await this.db
      .updateTable('users')
      .set((eb) => ({ change_seq: eb('change_seq', '+', 1) }))
      .where('id', '=', userId)
      .returning('change_seq')
      .executeTakeFirst();
    return row?.change_seq ?? 0;
  }

  /** The last committed number of the user's sequence; null when the user is gone. */
  async current(userId: number): Promise<number | null> {
    const [row] = await seqQuery.run(this.db, '', [userId]);
    return row === undefined ? null : row.change_seq;
  }

  async bury(userId: number, kind: number, recordId: number, seq: number): Promise<void> {
    await this.db
      .insertInto('sync_tombstones')
      .values({ user_id: userId, kind, record_id: recordId, change_seq: seq })
      .execute();
  }

  /** Tombstones for every note of the notebook, before they are deleted with it. */
  async buryNotesOf(userId: number, bookId: number, seq: number): Promise<void> {
    await this.db
      .insertInto('sync_tombstones')
      .columns(['user_id', 'kind', 'record_id', 'change_seq'])
      .expression((eb) =>
        eb
          .selectFrom('notes')
          .select([
            'user_id',
            sql.lit(TOMBSTONE_NOTE).as('kind'),
            'id',
            sql<number>`cast(${seq} as bigint)`.as('change_seq'),
          ])
          .where('book_id', '=', bookId)
          .where('user_id', '=', userId),
      )
      .execute();
  }

  async notebooksAfter(w: FeedWindow): Promise<NotebookRow[]> {
    return windows.notebooks(this.db, w);
  }

  async notesAfter(w: FeedWindow): Promise<NoteRow[]> {
    return windows.notes(this.db, w);
  }

  async tombstonesAfter(w: FeedWindow): Promise<Tombstone[]> {
    return windows.tombstones(this.db, w);
  }
}
