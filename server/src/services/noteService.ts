import type { Kysely, Updateable } from 'kysely';
import type { AppContext } from '../context.js';
import { NotebookRepository } from '../db/repositories/notebookRepository.js';
import { NoteRepository, type NoteFilter } from '../db/repositories/noteRepository.js';
import type { Database, NoteRow, NotesTable } from '../db/schema.js';
import { ApiError, ErrorCode, NOT_FOUND_INFO } from '../http/reply.js';
import { keywordMatch } from './noteSearch.js';
import { toNoteBean, type NoteBeanJson } from './noteRecord.js';
import type {
  NoteAddInput,
  NoteEditInput,
  NoteFields,
  NoteListQuery,
} from '../routes/note.schemas.js';

export interface NoteServiceDeps {
  notes: NoteRepository;
  books: NotebookRepository;
  /** Off only to check that the trigram index and the plain scan find the same notes. */
  keywordIndex: boolean;
}

export interface NotePage {
  list: NoteBeanJson[];
  cur: number;
  page: number;
  /**
   * On page 1 of a list across notebooks, when any were left out: how many matching notes sit
   * in locked notebooks (counted up to `LOCKED_COUNT_CAP` per notebook for filtered lists).
   */
  locked_num?: number;
}

const LOCKED_COUNT_CAP = 100;

/**
 * Filtered lists are counted no further than this many pages past the one asked for, so a
 * keyword that matches 100,000 notes costs a bounded count; "page" then says "at least".
 */
const COUNT_LOOKAHEAD_PAGES = 5;

function notFound(): ApiError {
  return new ApiError(NOT_FOUND_INFO, ErrorCode.NOT_FOUND);
}

/** What a new note holds where the editor left a field out. */
const NEW_NOTE: Required<NoteFields> = {
  content: '',
  imgs: [],
  lat: '',
  lng: '',
  loc_img: '',
  audio_url: '',
  audio_duration: '0',
  bookmark_id: false,
};

/** The columns of the fields given; fields left out are not touched. */
function columns(f: NoteFields): Updateable<NotesTable> {
  const row: Updateable<NotesTable> = {};
  if (f.content !== undefined) row.content = f.content;
  if (f.imgs !== undefined) row.imgs = f.imgs.join(',');
  if (f.lat !== undefined) row.lat = f.lat;
  if (f.lng !== undefined) row.lng = f.lng;
  if (f.loc_img !== undefined) row.loc_img = f.loc_img;
  if (f.audio_url !== undefined) row.audio_url = f.audio_url;
  if (f.audio_duration !== undefined) row.audio_duration = f.audio_duration;
  if (f.bookmark_id !== undefined) row.bookmark = f.bookmark_id ? 1 : 0;
  return row;
}

/** How often a note that keeps moving away while its notebook is being locked is looked up. */
const LOCK_TRIES = 5;

/**
 * Locks the note's notebook (and `target`, for a move) in id order, so opposite moves and
 * deletes cannot deadlock, then reads the note again under the lock: a note moved or deleted
 * meanwhile is found where it now is, or not at all. Each write to a note holds its notebook.
 */
async function lockNote(
  notes: NoteRepository,
  books: NotebookRepository,
  userId: number,
  id: number,
  target?: number,
): Promise<NoteRow> {
  for (let i = 0; i < LOCK_TRIES; i += 1) {
    const seen = await notes.findOwned(id, userId);
    if (seen === null) break;
    const locked = [...new Set([seen.book_id, target ?? seen.book_id])].sort((a, b) => a - b);
    for (const book of locked) {
      if ((await books.findOwned(book, userId, true)) === null) throw notFound();
    }
    const current = await notes.findOwned(id, userId);
    if (current === null) break;
    if (current.book_id === seen.book_id) return current;
  }
  throw notFound();
}

export class NoteService {
  private readonly deps: NoteServiceDeps;

  constructor(
    private readonly ctx: AppContext,
    given: Partial<NoteServiceDeps> = {},
  ) {
    this.deps = {
      notes: given.notes ?? new NoteRepository(ctx.db.kysely, ctx.db.dialect),
      books: given.books ?? new NotebookRepository(ctx.db.kysely, ctx.db.dialect),
      keywordIndex: given.keywordIndex ?? true,
    };
  }

  // Writes need repositories bound to their transaction, so these are made per call.
  private inTransaction<T>(
    work: (notes: NoteRepository, books: NotebookRepository) => Promise<T>,
  ): Promise<T> {
    const { dialect } = this.ctx.db;
    return this.ctx.db.kysely
      .transaction()
      .execute((trx: Kysely<Database>) =>
        work(new NoteRepository(trx, dialect), new NotebookRepository(trx, dialect)),
      );
  }

  /**
   * Adds a note to one of the user's notebooks; fields left out take `NEW_NOTE`'s values.
   * The reply's display times are in `zone`.
   */
  async add(userId: number, input: NoteAddInput, zone: string): Promise<NoteBeanJson> {
    const now = this.ctx.clock.now();
    const note = await this.inTransaction(async (notes, books) => {
      if ((await books.findOwned(input.book_id, userId, true)) === null) throw notFound();
      const id = await notes.insert({
        ...columns(NEW_NOTE),
        ...columns(input),
        user_id: userId,
        book_id: input.book_id,
        add_time: now,
        update_time: now,
      });
      await books.shiftNoteNum(input.book_id, 1);
      return notes.findOwned(id, userId);
    });
    return toNoteBean(note!, zone);
  }

  /** Changes a note; a new "book_id" moves it to another of the user's notebooks. */
  async edit(userId: number, input: NoteEditInput, zone: string): Promise<NoteBeanJson> {
    const note = await this.inTransaction(async (notes, books) => {
      const current = await lockNote(notes, books, userId, input.id, input.book_id);
      const target = input.book_id ?? current.book_id;
      const changed = await notes.update(input.id, userId, current.book_id, {
        ...columns(input),
        book_id: target,
        update_time: this.ctx.clock.now(),
      });
      if (!changed) throw notFound();
      if (target !== current.book_id) {
        await books.shiftNoteNum(current.book_id, -1);
        await books.shiftNoteNum(target, 1);
      }
      return notes.findOwned(input.id, userId);
    });
    if (note === null) throw notFound();
    return toNoteBean(note, zone);
  }

  async delete(userId: number, id: number): Promise<void> {
    await this.inTransaction(async (notes, books) => {
      const current = await lockNote(notes, books, userId, id);
      if (!(await notes.delete(id, userId, current.book_id))) throw notFound();
      await books.shiftNoteNum(current.book_id, -1);
    });
  }

  /**
   * A page of notes, newest first. Without a notebook the lists leave locked notebooks out.
   * Plain lists are counted from the notebooks' note counts; filtered ones by a bounded count.
   * Display times are in `zone`.
   */
  async page(userId: number, q: NoteListQuery, zone: string): Promise<NotePage> {
    const books = await this.deps.books.countsForUser(userId);
    const book = q.book_id === null ? null : books.find((b) => b.id === q.book_id);
    if (book === undefined) throw notFound();
    const keyword = keywordMatch(q.keyword, this.deps.keywordIndex);
    const filter: NoteFilter = {
      userId,
      bookId: q.book_id,
      bookmarkedOnly: q.bookmark_id,
      excludeBookIds: book === null ? books.filter((b) => b.is_locked >= 1).map((b) => b.id) : [],
      keyword,
    };
    const offset = (q.p - 1) * q.perNum;
    let total: number;
    let rows: NoteRow[];
    if (!q.bookmark_id && keyword === null) {
      total =
        book !== null
          ? book.note_num
          : books.filter((b) => b.is_locked < 1).reduce((sum, b) => sum + b.note_num, 0);
      rows = offset < total ? await this.deps.notes.page(filter, q.perNum, offset) : [];
    } else {
      // One walk finds the page and the bounded count: the matches up to the lookahead.
      const ids = await this.deps.notes.matchingIds(
        filter,
        (q.p + COUNT_LOOKAHEAD_PAGES) * q.perNum + 1,
      );
      total = ids.length;
      rows = await this.deps.notes.byIds(userId, ids.slice(offset, offset + q.perNum));
    }
    const reply: NotePage = {
      list: rows.map((row) => toNoteBean(row, zone)),
      cur: q.p,
      page: Math.ceil(total / q.perNum),
    };
    if (book === null && q.p === 1) {
      const locked = books.filter((b) => b.is_locked >= 1);
      const hidden = await this.lockedMatches(filter, locked);
      if (hidden > 0) reply.locked_num = hidden;
    }
    return reply;
  }

  /** How many notes of the locked notebooks the filter would have listed. */
  private async lockedMatches(
    filter: NoteFilter,
    locked: readonly { id: number; note_num: number }[],
  ): Promise<number> {
    if (!filter.bookmarkedOnly && filter.keyword === null) {
      return locked.reduce((sum, b) => sum + b.note_num, 0);
    }
    let count = 0;
    for (const b of locked) {
      const ids = await this.deps.notes.matchingIds(
        { ...filter, bookId: b.id, excludeBookIds: [] },
        LOCKED_COUNT_CAP,
      );
      count += ids.length;
    }
    return count;
  }
}
