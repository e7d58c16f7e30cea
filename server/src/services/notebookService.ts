import type { AppContext } from '../context.js';
import { CoverRepository } from '../db/repositories/coverRepository.js';
import { NotebookRepository } from '../db/repositories/notebookRepository.js';
import type { NotebookRow, NotebooksTable } from '../db/schema.js';
import { ApiError, ErrorCode, NOT_FOUND_INFO } from '../http/reply.js';
import type { Updateable } from 'kysely';
import { CoverService } from './coverService.js';
import { toNotebookBean, type NotebookBeanJson } from './notebookRecord.js';

export interface NotebookInput {
  title: string;
  coverId: number;
}

export interface NotebookChange {
  id: number;
  title: string;
  /** Absent: the cover stays. */
  coverId?: number;
  /** Absent: the lock stays. */
  locked?: boolean;
}

export class NotebookService {
  private readonly books: NotebookRepository;
  private readonly coverRows: CoverRepository;
  private readonly covers: CoverService;

  constructor(private readonly ctx: AppContext) {
    this.books = new NotebookRepository(ctx.db.kysely, ctx.db.dialect);
    this.coverRows = new CoverRepository(ctx.db.kysely);
    this.covers = new CoverService(ctx);
  }

  /** Every notebook of the user, newest first, each with its cover. */
  async list(userId: number, base: string): Promise<NotebookBeanJson[]> {
    const rows = await this.books.listForUser(userId);
    return this.shape(rows, base);
  }

  async detail(userId: number, id: number, base: string): Promise<NotebookBeanJson> {
    const book = await this.requireOwned(userId, id);
    const [json] = await this.shape([book], base);
    return json!;
  }

  async add(userId: number, input: NotebookInput, base: string): Promise<NotebookBeanJson> {
    await this.covers.requireUsable(input.coverId, userId);
    const now = this.ctx.clock.now();
    const id = await this.books.insert({
      user_id: userId,
      title: input.title,
      cover_id: input.coverId,
      add_time: now,
      update_time: now,
    });
    return this.detail(userId, id, base);
  }

  /** Renames, changes the cover or the lock; counts and times stay the service's own. */
  async edit(userId: number, change: NotebookChange, base: string): Promise<NotebookBeanJson> {
    await this.requireOwned(userId, change.id);
    const patch: Updateable<NotebooksTable> = {
      title: change.title,
      update_time: this.ctx.clock.now(),
    };
    if (change.coverId !== undefined) {
      await this.covers.requireUsable(change.coverId, userId);
      patch.cover_id = change.coverId;
    }
    if (change.locked !== undefined) patch.is_locked = change.locked ? 1 : 0;
    await this.books.update(change.id, userId, patch);
    return this.detail(userId, change.id, base);
  }

  /** Deletes the notebook together with its notes. */
  async delete(userId: number, id: number): Promise<void> {
    const deleted = await this.ctx.db.kysely
      .transaction()
      .execute((trx) =>
        new NotebookRepository(trx, this.ctx.db.dialect).deleteWithNotes(id, userId),
      );
    if (!deleted) throw new ApiError(NOT_FOUND_INFO, ErrorCode.NOT_FOUND);
  }

  private async requireOwned(userId: number, id: number): Promise<NotebookRow> {
    const book = await this.books.findOwned(id, userId);
    if (book === null) throw new ApiError(NOT_FOUND_INFO, ErrorCode.NOT_FOUND);
    return book;
  }

  private async shape(rows: NotebookRow[], base: string): Promise<NotebookBeanJson[]> {
    const covers = await this.coverRows.findByIds(rows.map((r) => r.cover_id));
    return rows.map((r) => toNotebookBean(r, covers.get(r.cover_id), base));
  }
}
