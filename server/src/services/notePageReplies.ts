import { ok } from '../http/reply.js';
import type { NoteListQuery } from '../routes/note.schemas.js';
import type { NoteService } from './noteService.js';

/** Room for about 8,000 note pages of 4 KB per process. */
const DEFAULT_BUDGET_CHARS = 32 * 1024 * 1024;

export interface NotePageAsk {
  userId: number;
  /** The user's change number read with the session: every write moves it. */
  changeSeq: number;
  /** Time zone of the display times in the reply. */
  zone: string;
  query: NoteListQuery;
}

/**
 * Note page replies as JSON text, kept per user, page and change number. A write to the
 * user's notebooks or notes moves the number, so the next ask misses and older replies age
 * out; the number comes from the database with each request, so processes and instances
 * sharing it never answer from a stale copy.
 */
export class NotePageReplies {
  private readonly replies = new Map<string, string>();
  private chars = 0;

  constructor(
    private readonly notes: Pick<NoteService, 'page'>,
    private readonly budgetChars = DEFAULT_BUDGET_CHARS,
  ) {}

  async reply(ask: NotePageAsk): Promise<string> {
    const q = ask.query;
    const key = `${ask.userId}|${ask.changeSeq}|${ask.zone}|${q.perNum}|${q.p}|${q.book_id}|${q.bookmark_id ? 1 : 0}|${q.keyword}`;
    const kept = this.replies.get(key);
    if (kept !== undefined) {
      // Re-inserting keeps the map in least recently used order.
      this.replies.delete(key);
      this.replies.set(key, kept);
      return kept;
    }
    const text = JSON.stringify(ok('', { ...(await this.notes.page(ask.userId, q)) }));
    this.keep(key, text);
    return text;
  }

  private keep(key: string, text: string): void {
    if (text.length > this.budgetChars) return;
    // Two asks that missed together both bring the reply.
    const twin = this.replies.get(key);
    if (twin !== undefined) this.chars -= twin.length;
    this.replies.set(key, text);
    this.chars += text.length;
    for (const [oldKey, old] of this.replies) {
      if (this.chars <= this.budgetChars) break;
      this.replies.delete(oldKey);
      this.chars -= old.length;
    }
  }
}
