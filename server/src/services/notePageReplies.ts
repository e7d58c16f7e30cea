import { ok } from '../http/reply.js';
import type { NoteListQuery } from '../routes/note.schemas.js';
import type { NoteService } from './noteService.js';

/** Room for about 8,000 note pages of 4 KB per process. */
const DEFAULT_BUDGET_BYTES = 32 * 1024 * 1024;

export interface NotePageAsk {
  userId: number;
  /** The user's change number read with the session: every write moves it. */
  changeSeq: number;
  /** Time zone of the display times in the reply. */
  zone: string;
  /** The list's parameters as sent (`noteListKey`): asks that send the same get the same page. */
  sent: string;
  /** The query as received; checked only when no reply is kept, and may be refused then. */
  query: unknown;
}

function keyOf(ask: NotePageAsk): string {
  return `${ask.userId}|${ask.changeSeq}|${ask.zone}|${ask.sent}`;
}

/**
 * Note page replies as UTF-8 JSON, encoded once and kept per user, parameters, time zone and
 * change number. A write to the user's notebooks or notes moves the number, so the next ask
 * misses and older replies age out; the number comes with the session, read from the database
 * again after any change to it, so processes and instances sharing it never answer from a
 * stale copy. Only parameters that passed their checks ever get a reply kept.
 */
export class NotePageReplies {
  private readonly replies = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly notes: Pick<NoteService, 'page'>,
    /** Checks a query; throws to refuse it. */
    private readonly check: (query: unknown) => NoteListQuery,
    private readonly budgetBytes = DEFAULT_BUDGET_BYTES,
  ) {}

  /** The reply kept for `ask`, or undefined when none is. */
  kept(ask: NotePageAsk): Buffer | undefined {
    const key = keyOf(ask);
    const kept = this.replies.get(key);
    if (kept !== undefined) {
      // Re-inserting keeps the map in least recently used order.
      this.replies.delete(key);
      this.replies.set(key, kept);
    }
    return kept;
  }

  /** The reply for `ask`: the kept one, or one made now and kept. */
  async reply(ask: NotePageAsk): Promise<Buffer> {
    return this.kept(ask) ?? this.made(ask);
  }

  /** A reply made now and kept, for an ask `kept` just missed. */
  async made(ask: NotePageAsk): Promise<Buffer> {
    const page = await this.notes.page(ask.userId, this.check(ask.query), ask.zone);
    const body = Buffer.from(JSON.stringify(ok('', { ...page })));
    this.keep(keyOf(ask), body);
    return body;
  }

  private keep(key: string, body: Buffer): void {
    if (body.length > this.budgetBytes) return;
    // Two asks that missed together both bring the reply.
    const twin = this.replies.get(key);
    if (twin !== undefined) this.bytes -= twin.length;
    this.replies.set(key, body);
    this.bytes += body.length;
    for (const [oldKey, old] of this.replies) {
      if (this.bytes <= this.budgetBytes) break;
      this.replies.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}
