import type { ExpressionBuilder, Kysely } from 'kysely';
import type { CoverRow, Database } from '../schema.js';

/** The shared covers, and the user's own when signed in. */
function visibleTo(userId: number | null) {
  return (eb: ExpressionBuilder<Database, 'covers'>) =>
    userId === null
      ? eb('user_id', 'is', null)
      : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]);
}

export class CoverRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Live covers a user may pick: the shared set and the user's own, in rank order. */
  async listVisible(userId: number | null, limit: number, offset = 0): Promise<CoverRow[]> {
    return this.db
      .selectFrom('covers')
      .selectAll()
      .where('status', '=', 1)
      .where(visibleTo(userId))
      .orderBy('rank', 'asc')
      .orderBy('id', 'asc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async countVisible(userId: number | null): Promise<number> {
    const row = await this.db
      .selectFrom('covers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .where(visibleTo(userId))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async findVisible(id: number, userId: number): Promise<CoverRow | null> {
    const row = await this.db
      .selectFrom('covers')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', 1)
      .where(visibleTo(userId))
      .executeTakeFirst();
    return row ?? null;
  }

  /** Covers by id, whatever their status: a notebook keeps the cover it was given. */
  async findByIds(ids: readonly number[]): Promise<Map<number, CoverRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('covers')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((r) => [r.id, r]));
  }
}
