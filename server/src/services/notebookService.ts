import type { AppContext } from '../context.js';
import { CoverRepository } from '../db/repositories/coverRepository.js';
import { NotebookRepository } from '../db/repositories/notebookRepository.js';
import { ChangeRepository, TOMBSTONE_NOTEBOOK } from '../db/repositories/changeRepository.js';
import type { Database, NotebookRow, NotebooksTable } from '../db/schema.js';
import { ApiError, ErrorCode, NOT_FOUND_INFO } from '../http/reply.js';
import type { Kysely, Updateable } from 'kysely';
import type { BookAddInput, BookEditInput } from '../routes/note.schemas.js';
import { CoverService } from './coverService.js';
import { toNotebookBean, type NotebookBeanJson } from './notebookRecord.js';
import { inUserAdd, inUserWrite } from './userWrite.js';

function notFound(): ApiError {
  return new ApiError(NOT_FOUND_INFO, ErrorCode.NOT_FOUND);
}

export interface NotebookPage {
  list: NotebookBeanJson[];
  cur: number;
  page: number;
}

export interface NotebookServiceDeps {
  books: NotebookRepository;
  coverRows: CoverRepository;
  covers: CoverService;
}

export class NotebookService {
  private readonly deps: NotebookServiceDeps;

  constructor(
    private readonly ctx: AppContext,
    given: Partial<NotebookServiceDeps> = {},
  ) {
    this.deps = {
      books: given.books ?? new NotebookRepository(ctx.db.kysely, ctx.db.dialect),
      coverRows: given.coverRows ?? new CoverRepository(ctx.db.kysely),
      covers: given.covers ?? new CoverService(ctx),
    };
  }

  /** Every notebook of the user, newest first, each with its cover. */
  async list(userId: number, base: string): Promise<NotebookBeanJson[]> {
    const rows = await this.deps.books.listForUser(userId);
    return this.shape(rows, base);
  }

  /** The shelf asks once and shows every notebook, so they all come on page 1. */
  async page(userId: number, p: number, base: string): Promise<NotebookPage> {
    const all = await this.list(userId, base);
    return { list: p === 1 ? all : [], cur: p, page: all.length > 0 ? 1 : 0 };
  }

  async detail(userId: number, id: number, base: string): Promise<NotebookBeanJson> {
    const book = await this.requireOwned(userId, id);
    const [json] = await this.shape([book], base);
    return json!;
  }

  /** A repeated add with the same "client_id" answers the notebook it made the first time. */
  async add(userId: number, input: BookAddInput, base: string): Promise<NotebookBeanJson> {
    const clientId = input.client_id;
    const had =
      clientId === undefined ? null : await this.deps.books.findByClientId(userId, clientId);
    if (had !== null) return this.detail(userId, had.id, base);
    await this.deps.covers.requireUsable(input.cover_id, userId);
    const now = this.ctx.clock.now();
    const id = await inUserAdd(this.ctx, userId, async (trx, seq) => {
      const books = this.booksIn(trx);
      // Looked up again under the user's lock: a second add of the same id may have won.
      const won = clientId === undefined ? null : await books.findByClientId(userId, clientId);
      if (won !== null) return won.id;
      return books.insert({
        user_id: userId,
        title: input.title,
        cover_id: input.cover_id,
        client_id: clientId ?? null,
        change_seq: seq,
        add_time: now,
        update_time: now,
      });
    });
    return this.detail(userId, id, base);
  }

  /**
   * Renames, and changes the cover or the lock where given; counts and times stay the
   * service's own.
   */
  async edit(userId: number, change: BookEditInput, base: string): Promise<NotebookBeanJson> {
    await this.requireOwned(userId, change.id);
    const patch: Updateable<NotebooksTable> = {
      title: change.title,
      update_time: this.ctx.clock.now(),
    };
    if (change.cover_id !== undefined) {
      await this.deps.covers.requireUsable(change.cover_id, userId);
      patch.cover_id = change.cover_id;
    }
    if (change.is_locked !== undefined) patch.is_locked = change.is_locked ? 1 : 0;
    await inUserWrite(this.ctx, userId, (trx, seq) =>
      this.booksIn(trx).update(change.id, userId, { ...patch, change_seq: seq }),
    );
    return this.detail(userId, change.id, base);
  }

  /** Deletes the notebook together with its notes, leaving tombstones for the change feed. */
  async delete(userId: number, id: number): Promise<void> {
    await inUserWrite(this.ctx, userId, async (trx, seq) => {
      const books = this.booksIn(trx);
      // The notebook before its notes, as every note write takes them, so none waits on another.
      // Throwing rolls the tombstones back with the rest.
      if ((await books.findOwned(id, userId, true)) === null) throw notFound();
      const changes = new ChangeRepository(trx);
      await changes.buryNotesOf(userId, id, seq);
      await changes.bury(userId, TOMBSTONE_NOTEBOOK, id, seq);
      if (!(await books.deleteWithNotes(id, userId))) throw notFound();
    });
  }

  private booksIn(trx: Kysely<Database>): NotebookRepository {
    return new NotebookRepository(trx, this.ctx.db.dialect);
  }

  private async requireOwned(userId: number, id: number): Promise<NotebookRow> {
    const book = await this.deps.books.findOwned(id, userId);
    if (book === null) throw new ApiError(NOT_FOUND_INFO, ErrorCode.NOT_FOUND);
    return book;
  }

  /** The notebooks as records, each with its cover. */
  async shape(rows: NotebookRow[], base: string): Promise<NotebookBeanJson[]> {
    const covers = await this.deps.coverRows.findByIds(rows.map((r) => r.cover_id));
    return rows.map((r) => toNotebookBean(r, covers.get(r.cover_id), base));
  }
}
