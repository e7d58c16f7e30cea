import type { Db } from '../../src/db/connect.js';
import type { ApiClient } from '../client.js';
import { addBook, addNote } from './fixtures.js';

export interface RaceOutcome {
  /** Answers with a 5xx status. */
  serverErrors: number;
  /** Answers other than success or "内容不存在或已被删除", with their text. */
  oddAnswers: string[];
  /** Deletes that did not answer "删除成功". */
  failedDeletes: number;
  /** Per notebook: the count it states and the notes it really holds. */
  counts: { said: number; held: number }[];
}

/** What a race ends in when every request was answered and both notebooks count true. */
export const CLEAN_RACE: RaceOutcome = {
  serverErrors: 0,
  oddAnswers: [],
  failedDeletes: 0,
  counts: [
    { said: 0, held: 0 },
    { said: 0, held: 0 },
  ],
};

const EXPECTED = new Set(['保存成功', '删除成功', '内容不存在或已被删除']);

/**
 * Adds `n` notes to one notebook, then for each sends a move to a second notebook (through
 * `mover`) and a delete (through `deleter`) at the same moment. Both clients are one user.
 */
export async function raceMoveAndDelete(
  mover: ApiClient,
  deleter: ApiClient,
  db: Db,
  n: number,
): Promise<RaceOutcome> {
  const from = await addBook(mover, '出发');
  const to = await addBook(mover, '到达');
  const ids: string[] = [];
  for (let i = 0; i < n; i += 1) ids.push(await addNote(mover, from, { content: `第${i}篇` }));
  const replies = await Promise.all(
    ids.flatMap((id) => [
      mover.postRaw('/api/note/edit', { id, book_id: to }).then((r) => ({ ...r, kind: 'move' })),
      deleter.postRaw('/api/note/del', { id }).then((r) => ({ ...r, kind: 'delete' })),
    ]),
  );
  const counts = [];
  for (const book of [from, to]) {
    const row = await db.kysely
      .selectFrom('notebooks')
      .select('note_num')
      .where('id', '=', Number(book))
      .executeTakeFirstOrThrow();
    const held = await db.kysely
      .selectFrom('notes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('book_id', '=', Number(book))
      .executeTakeFirstOrThrow();
    counts.push({ said: Number(row.note_num), held: Number(held.n) });
  }
  return {
    serverErrors: replies.filter((r) => r.status >= 500).length,
    oddAnswers: replies.map((r) => String(r.body.info)).filter((info) => !EXPECTED.has(info)),
    failedDeletes: replies.filter((r) => r.kind === 'delete' && r.body.info !== '删除成功').length,
    counts,
  };
}
