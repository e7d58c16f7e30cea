import type { Updateable } from 'kysely';
import type { AppContext } from '../context.js';
import { ChangeRepository, TOMBSTONE_NOTE } from '../db/repositories/changeRepository.js';
import { NotebookRepository } from '../db/repositories/notebookRepository.js';
import { NoteRepository, type NoteFilter } from '../db/repositories/noteRepository.js';
import type { NoteRow, NotesTable } from '../db/schema.js';
import { ApiError, ErrorCode, NOT_FOUND_INFO } from '../http/reply.js';
import { FileStore } from '../storage/fileStore.js';
import { storedKeyOf } from '../storage/storageAddress.js';
import { usesOutsideProvider } from '../storage/storageKeys.js';
import { keywordMatch } from './noteSearch.js';
import { toNoteBean, type NoteBeanJson } from './noteRecord.js';
import { inUserAdd, inUserWrite } from './userWrite.js';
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
  /** Whether the storage holds the recording an address names. */
  recordingStored(address: string): Promise<boolean>;
}

function recordingCheck(ctx: AppContext): (address: string) => Promise<boolean> {
  // An outside provider's files cannot be looked at from here; the address's form was checked.
  if (usesOutsideProvider(ctx.config)) return () => Promise.resolve(true);
  const store = FileStore.forDataDir(ctx.config.dataDir);
  return async (address) => {
    const key = storedKeyOf(address);
    return key !== null && (await store.has(key));
  };
}

/** A saved edit: the note as stored now, or the conflict copy the edit was kept as. */
export interface NoteEdit {
  note: NoteBeanJson;
  conflict: boolean;
}

/** What a write transaction carries besides its repositories. */
interface UserWrite {
  seq: number;
  changes: ChangeRepository;
  now: number;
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
  audio_stored_url: '',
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
  if (f.audio_stored_url !== undefined) row.audio_stored_url = f.audio_stored_url;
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
      recordingStored: given.recordingStored ?? recordingCheck(ctx),
    };
  }

  private async checkRecording(f: NoteFields): Promise<void> {
    const address = f.audio_stored_url;
    if (address === undefined || address === '') return;
    if (!(await this.deps.recordingStored(address))) throw new ApiError('录音文件不存在');
  }

  // Writes need repositories bound to their transaction, so these are made per call.
  private inTransaction<T>(
    userId: number,
    work: (notes: NoteRepository, books: NotebookRepository, w: UserWrite) => Promise<T>,
    write = inUserWrite,
  ): Promise<T> {
    const { dialect } = this.ctx.db;
    return write(this.ctx, userId, (trx, seq) =>
      work(new NoteRepository(trx, dialect), new NotebookRepository(trx, dialect), {
        seq,
        changes: new ChangeRepository(trx),
        now: this.ctx.clock.now(),
      }),
    );
  }

  /**
   * Adds a note to one of the user's notebooks; fields left out take `NEW_NOTE`'s values.
   * A repeated add with the same "client_id" answers the note it made the first time. The
   * reply's display times are in `zone`.
   */
  async add(userId: number, input: NoteAddInput, zone: string): Promise<NoteBeanJson> {
    await this.checkRecording(input);
    const note = await this.inTransaction(
      userId,
      async (notes, books, { seq, now }) => {
        const { client_id: clientId, ...fields } = input;
        if (clientId !== undefined) {
          const had = await notes.findByClientId(userId, clientId);
          if (had !== null) return had;
        }
        if ((await books.findOwned(input.book_id, userId, true)) === null) throw notFound();
        const id = await notes.insert({
          ...columns(NEW_NOTE),
          ...columns(fields),
          user_id: userId,
          book_id: input.book_id,
          client_id: clientId ?? null,
          change_seq: seq,
          add_time: now,
          update_time: now,
        });
        await books.shiftNoteNum(input.book_id, 1, seq);
        return notes.findOwned(id, userId);
      },
      inUserAdd,
    );
    return toNoteBean(note!, zone);
  }

  /**
   * Changes a note; a new "book_id" moves it to another of the user's notebooks. With
   * "base_update_time" from before a change made elsewhere, the stored note stays as it is
   * and the edit is kept as a conflict copy (see `keepBoth`).
   */
  async edit(userId: number, input: NoteEditInput, zone: string): Promise<NoteEdit> {
    await this.checkRecording(input);
    return this.inTransaction(
      userId,
      async (notes, books, w) => {
        const base = input.base_update_time;
        if (base !== undefined) {
          // The user's writes run one at a time, so what is seen here stays as it is.
          const seen = await notes.findOwned(input.id, userId);
          if (seen?.update_time !== base) {
            return keepBoth(notes, books, w, userId, input, seen, zone);
          }
        }
        const current = await lockNote(notes, books, userId, input.id, input.book_id);
        const target = input.book_id ?? current.book_id;
        const changed = await notes.update(input.id, userId, current.book_id, {
          ...columns(input),
          book_id: target,
          change_seq: w.seq,
          // Each edit moves the time, so an edit made from the one before is told apart
          // even within the same second.
          update_time: Math.max(w.now, current.update_time + 1),
        });
        if (!changed) throw notFound();
        if (target !== current.book_id) {
          await books.shiftNoteNum(current.book_id, -1, w.seq);
          await books.shiftNoteNum(target, 1, w.seq);
        }
        const note = await notes.findOwned(input.id, userId);
        if (note === null) throw notFound();
        return { note: toNoteBean(note, zone), conflict: false };
      },
      inUserAdd,
    );
  }

  async delete(userId: number, id: number): Promise<void> {
    await this.inTransaction(userId, async (notes, books, { seq, changes }) => {
      const current = await lockNote(notes, books, userId, id);
      if (!(await notes.delete(id, userId, current.book_id))) throw notFound();
      await books.shiftNoteNum(current.book_id, -1, seq);
      await changes.bury(userId, TOMBSTONE_NOTE, id, seq);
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

/** The columns a note's owner writes, of a stored note: all but ids, times and bookkeeping. */
function contentOf(note: NoteRow): Updateable<NotesTable> {
  const {
    id: _id,
    user_id: _user,
    book_id: _book,
    client_id: _client,
    change_seq: _seq,
    conflict_of: _of,
    add_time: _added,
    update_time: _updated,
    ...content
  } = note;
  return content;
}

function holds(note: NoteRow, version: Updateable<NotesTable>): boolean {
  return Object.entries(version).every(([key, value]) => note[key as keyof NoteRow] === value);
}

/**
 * Keeps an edit made from an older version of the note as a new note ("conflict_of" names
 * the original), and leaves the stored note as it is; when the stored note was deleted
 * meanwhile, the edit is kept the same way. An edit that leaves the stored note as it is
 * answers it. A repeated edit answers the copy it made before: the copy of the same note
 * that holds the same fields in the same notebook, or that carries the edit's "client_id".
 */
async function keepBoth(
  notes: NoteRepository,
  books: NotebookRepository,
  { seq, now }: UserWrite,
  userId: number,
  input: NoteEditInput,
  current: NoteRow | null,
  zone: string,
): Promise<NoteEdit> {
  const { id, book_id: bookId, base_update_time: _base, client_id: clientId, ...fields } = input;
  const target = bookId ?? current?.book_id;
  if (target === undefined) throw notFound();
  const version = {
    ...(current === null ? columns(NEW_NOTE) : contentOf(current)),
    ...columns(fields),
  };
  if (current !== null && target === current.book_id && holds(current, version)) {
    return { note: toNoteBean(current, zone), conflict: false };
  }
  // The note's own client id names the note, not a copy of it.
  const copyClientId = clientId !== current?.client_id ? clientId : undefined;
  const made = (await notes.copiesOf(id, userId)).find(
    (c) =>
      (copyClientId !== undefined && c.client_id === copyClientId) ||
      (c.book_id === target && holds(c, version)),
  );
  if (made !== undefined) return { note: toNoteBean(made, zone), conflict: true };
  if ((await books.findOwned(target, userId, true)) === null) throw notFound();
  const taken =
    copyClientId !== undefined && (await notes.findByClientId(userId, copyClientId)) !== null;
  const copyId = await notes.insert({
    ...columns(NEW_NOTE),
    ...version,
    user_id: userId,
    book_id: target,
    client_id: taken ? null : (copyClientId ?? null),
    conflict_of: id,
    change_seq: seq,
    add_time: current?.add_time ?? now,
    update_time: now,
  });
  await books.shiftNoteNum(target, 1, seq);
  return { note: toNoteBean((await notes.findOwned(copyId, userId))!, zone), conflict: true };
}
