import { sql, type Insertable, type Kysely, type RawBuilder, type Updateable } from 'kysely';
import type { DialectName } from '../connect.js';
import { ReusableQuery, type ArgSlot } from '../reusableQuery.js';
import type { Database, NoteRow, NotesTable } from '../schema.js';

const INSERT_BATCH = 500;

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

/** What decides the SQL of a filtered list; the filter's values go in as parameters. */
interface FilterShape {
  dialect: DialectName;
  book: boolean;
  bookmarked: boolean;
  excluded: number;
  keyword: 'none' | 'plain' | 'indexed';
}

// Where each value sits among a list query's arguments; excluded notebooks come last.
const ARG = { user: 0, book: 1, like: 2, phrase: 3, limit: 4, offset: 5, excluded: 6 } as const;

function shapeOf(f: NoteFilter, dialect: DialectName): FilterShape {
  return {
    dialect,
    book: f.bookId !== null,
    bookmarked: f.bookmarkedOnly,
    excluded: f.excludeBookIds.length,
    keyword: f.keyword === null ? 'none' : f.keyword.indexed ? 'indexed' : 'plain',
  };
}

function argsOf(f: NoteFilter, limit: number, offset: number): unknown[] {
  return [
    f.userId,
    f.bookId,
    f.keyword?.like ?? null,
    f.keyword?.phrase ?? null,
    limit,
    offset,
    ...f.excludeBookIds,
  ];
}

/** The filter's conditions on "notes", the keyword's LIKE included, its FTS phrase not. */
function conditions(s: FilterShape, arg: ArgSlot): RawBuilder<boolean> {
  const all = [sql<boolean>`notes.user_id = ${arg<number>(ARG.user)}`];
  if (s.book) all.push(sql<boolean>`notes.book_id = ${arg<number>(ARG.book)}`);
  if (s.bookmarked) all.push(sql<boolean>`notes.bookmark = 1`);
  if (s.excluded > 0) {
    const ids = Array.from({ length: s.excluded }, (_, i) => arg<number>(ARG.excluded + i));
    all.push(sql<boolean>`notes.book_id NOT IN (${sql.join(ids)})`);
  }
  if (s.keyword !== 'none') all.push(keywordCondition(s, arg<string>(ARG.like)));
  return sql<boolean>`${sql.join(all, sql` AND `)}`;
}

function keywordCondition(s: FilterShape, pattern: string): RawBuilder<boolean> {
  if (s.dialect === 'sqlite') return sql<boolean>`notes.content LIKE ${pattern} ESCAPE '\\'`;
  // Short keywords have no trigram to look up: the plain expression keeps the planner on
  // the (user_id, id) index instead of a whole-index GIN scan.
  return s.keyword === 'indexed'
    ? sql<boolean>`notes.content ILIKE ${pattern}`
    : sql<boolean>`(notes.content || '') ILIKE ${pattern}`;
}

const pageQuery = new ReusableQuery((db: Kysely<Database>, arg, s: FilterShape) =>
  db
    .selectFrom('notes')
    .selectAll('notes')
    .where(conditions(s, arg))
    .orderBy('notes.id', 'desc')
    .limit(arg<number>(ARG.limit))
    .offset(arg<number>(ARG.offset)),
);

const idsQuery = new ReusableQuery<Database, { id: number }, FilterShape>((_db, arg, s) => {
  const limit = arg<number>(ARG.limit);
  if (s.dialect === 'sqlite' && s.keyword === 'indexed') {
    // The trigram index walks its matches newest first and stops at the limit; LIKE keeps
    // the answer identical to the unindexed path.
    return sql<{ id: number }>`SELECT notes.id FROM notes_fts CROSS JOIN notes
      ON notes.id = notes_fts.rowid
      WHERE notes_fts MATCH ${arg<string>(ARG.phrase)} AND ${conditions(s, arg)}
      ORDER BY notes_fts.rowid DESC LIMIT ${limit}`;
  }
  return sql<{ id: number }>`SELECT notes.id FROM notes WHERE ${conditions(s, arg)}
    ORDER BY notes.id DESC LIMIT ${limit}`;
});

const byIdsQuery = new ReusableQuery((db: Kysely<Database>, arg, count: string) =>
  db
    .selectFrom('notes')
    .selectAll()
    .where(
      'id',
      'in',
      Array.from({ length: Number(count) }, (_, i) => arg<number>(i + 1)),
    )
    // Unary plus keeps SQLite on the primary key rather than the (user_id, id) index.
    .where(sql<boolean>`+user_id = ${arg<number>(0)}`)
    .orderBy('id', 'desc'),
);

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

  async findByClientId(userId: number, clientId: string): Promise<NoteRow | null> {
    const row = await this.db
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('client_id', '=', clientId)
      .executeTakeFirst();
    return row ?? null;
  }

  /** The conflict copies made of the note, oldest first. */
  async copiesOf(id: number, userId: number): Promise<NoteRow[]> {
    return this.db
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('conflict_of', '=', id)
      .orderBy('id')
      .execute();
  }

  async insert(row: Insertable<NotesTable>): Promise<number> {
    const r = await this.db
      .insertInto('notes')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  /** Adds many notes, a few hundred rows a statement (well inside either database's bound values). */
  async insertAll(rows: readonly Insertable<NotesTable>[]): Promise<void> {
    for (let i = 0; i < rows.length; i += INSERT_BATCH)
      await this.db
        .insertInto('notes')
        .values(rows.slice(i, i + INSERT_BATCH))
        .execute();
  }

  /** Changes the note while it is still in notebook `bookId`; false when it no longer is. */
  async update(
    id: number,
    userId: number,
    bookId: number,
    patch: Updateable<NotesTable>,
  ): Promise<boolean> {
    const r = await this.db
      .updateTable('notes')
      .set(patch)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('book_id', '=', bookId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Deletes the note while it is still in notebook `bookId`; false when it no longer is. */
  async delete(id: number, userId: number, bookId: number): Promise<boolean> {
    const r = await this.db
      .deleteFrom('notes')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('book_id', '=', bookId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** One page of matching notes, newest first. */
  async page(filter: NoteFilter, limit: number, offset: number): Promise<NoteRow[]> {
    return pageQuery.run(this.db, shapeOf(filter, this.dialect), argsOf(filter, limit, offset));
  }

  /** Ids of the matching notes, newest first, no more than `cap` of them. */
  async matchingIds(filter: NoteFilter, cap: number): Promise<number[]> {
    const rows = await idsQuery.run(this.db, shapeOf(filter, this.dialect), argsOf(filter, cap, 0));
    return rows.map((r) => r.id);
  }

  /** The user's notes with these ids, newest first. */
  async byIds(userId: number, ids: readonly number[]): Promise<NoteRow[]> {
    if (ids.length === 0) return [];
    return byIdsQuery.run(this.db, String(ids.length), [userId, ...ids]);
  }

  /** The user's notes after `afterId`, oldest first, at most `limit`: for walking all of them. */
  async listForUserAfter(userId: number, afterId: number, limit: number): Promise<NoteRow[]> {
    return this.db
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .orderBy('id', 'asc')
      .limit(limit)
      .execute();
  }

  /** The client ids the user's notes carry. */
  async clientIdsForUser(userId: number): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('notes')
      .select('client_id')
      .where('user_id', '=', userId)
      .where('client_id', 'is not', null)
      .execute();
    return new Set(rows.map((r) => r.client_id).filter((c): c is string => c !== null));
  }
}
