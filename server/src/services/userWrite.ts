import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { ChangeRepository } from '../db/repositories/changeRepository.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/uniqueViolation.js';

/**
 * Runs `work` in a transaction that first takes the user's next change number (and with it
 * the user's row lock, so the user's writes run one at a time). Every write to a user's
 * notebooks or notes goes through here and stamps its rows with `seq`.
 */
export function inUserWrite<T>(
  ctx: AppContext,
  userId: number,
  work: (trx: Kysely<Database>, seq: number) => Promise<T>,
): Promise<T> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const seq = await new ChangeRepository(trx).advance(userId);
    return work(trx, seq);
  });
}

/**
 * `inUserWrite` for adds keyed by a client id, tried once more when a unique index refuses it:
 * a writer that skipped the user's lock added the same id first, and the second try answers it.
 */
export async function inUserAdd<T>(
  ctx: AppContext,
  userId: number,
  work: (trx: Kysely<Database>, seq: number) => Promise<T>,
): Promise<T> {
  try {
    return await inUserWrite(ctx, userId, work);
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    return inUserWrite(ctx, userId, work);
  }
}
