import {
  sql,
  type Insertable,
  type Kysely,
  type SelectQueryBuilder,
  type Updateable,
} from 'kysely';
import type { DialectName } from '../connect.js';
import type { Database, NoteRow, NotesTable } from '../schema.js';

/** A keyword prepared for matching (see services/noteSearch.ts). */
export interface KeywordMatch {
  /** LIKE pattern with %, _ and \ escaped by a backslash. */
  like: string;
  /** FTS5 phrase: the keyword in double quotes, inner quotes doubled. */
  phrase: string;
  /** Whether the trigram index can serve it (three characters or more). */
  indexed: boolean;
}

export interface NoteFilter {
  userId: number;
  bookId: number | null;
  bookmarkedOnly: boolean;
  /** Notebooks left out (locked ones, for the lists across notebooks). */
  excludeBookIds: readonly number[];
  keyword: KeywordMatch | null;
}

export class NoteRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  async findOwned(id: number, userId: number): Promise<NoteRow | null> {
    const row = await this.db
      .selectFrom('notes')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ?? null;
  }

  async insert(row: Insertable<NotesTable>): Promise<number> {
    const r = await this.db
      .insertInto('notes')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  async update(id: number, userId: number, patch: Updateable<NotesTable>): Promise<void> {
    await this.db
      .updateTable('notes')
      .set(patch)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
  }

  async delete(id: number, userId: number): Promise<boolean> {
    const r = await this.db
      .deleteFrom('notes')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** One page of matching notes, newest first. */
  async page(filter: NoteFilter, limit: number, offset: number): Promise<NoteRow[]> {
    return this.filtered(this.db.selectFrom('notes').selectAll('notes'), filter)
      .orderBy('notes.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** How many notes match, counting no further than `cap`. */
  async countUpTo(filter: NoteFilter, cap: number): Promise<number> {
    const matches = this.filtered(this.db.selectFrom('notes').select('notes.id'), filter).limit(
      cap,
    );
    const row = await this.db
      .selectFrom(matches.as('m'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private filtered<O>(
    q: SelectQueryBuilder<Database, 'notes', O>,
    f: NoteFilter,
  ): SelectQueryBuilder<Database, 'notes', O> {
    q = q.where('notes.user_id', '=', f.userId);
    if (f.bookId !== null) q = q.where('notes.book_id', '=', f.bookId);
    if (f.bookmarkedOnly) q = q.where('notes.bookmark', '=', 1);
    if (f.excludeBookIds.length > 0) q = q.where('notes.book_id', 'not in', [...f.excludeBookIds]);
    if (f.keyword !== null) q = q.where(this.keywordCondition(f.keyword));
    return q;
  }

  private keywordCondition(k: KeywordMatch) {
    if (this.dialect === 'postgres') {
      // Short keywords have no trigram to look up: the plain expression keeps the planner on
      // the (user_id, id) index instead of a whole-index GIN scan.
      return k.indexed
        ? sql<boolean>`notes.content ILIKE ${k.like}`
        : sql<boolean>`(notes.content || '') ILIKE ${k.like}`;
    }
    const like = sql<boolean>`notes.content LIKE ${k.like} ESCAPE '\\'`;
    if (!k.indexed) return like;
    // The trigram phrase finds the candidates; LIKE keeps the answer identical to the fallback.
    return sql<boolean>`notes.id IN (SELECT rowid FROM notes_fts WHERE notes_fts MATCH ${k.phrase}) AND ${like}`;
  }
}
