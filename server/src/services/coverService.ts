import type { AppContext } from '../context.js';
import { drawCover } from '../covers/coverArt.js';
import { COVER_DESIGNS } from '../covers/designs.js';
import { CoverRepository } from '../db/repositories/coverRepository.js';
import type { CoverRow } from '../db/schema.js';
import { ApiError } from '../http/reply.js';
import type { CoverListQuery } from '../routes/note.schemas.js';
import { toCoverBean, type CoverBeanJson } from './coverRecord.js';

export interface CoverPage {
  list: CoverBeanJson[];
  cur: number;
  page: number;
}

export class CoverService {
  /** Seeded pictures are drawn on first use; drawing one takes milliseconds, serving it none. */
  private readonly drawn = new Map<number, Buffer>();

  private readonly covers: CoverRepository;

  constructor(ctx: AppContext) {
    this.covers = new CoverRepository(ctx.db.kysely);
  }

  /** Covers in rank order; signed-in users also see their own. */
  async list(userId: number | null, q: CoverListQuery, base: string): Promise<CoverPage> {
    const [rows, total] = await Promise.all([
      this.covers.listVisible(userId, q.perNum, (q.p - 1) * q.perNum),
      this.covers.countVisible(userId),
    ]);
    return {
      list: rows.map((c) => toCoverBean(c, base)),
      cur: q.p,
      page: Math.ceil(total / q.perNum),
    };
  }

  /** A cover the user may give a notebook; refuses unknown or retired ones. */
  async requireUsable(id: number, userId: number): Promise<CoverRow> {
    const cover = await this.covers.findVisible(id, userId);
    if (cover === null) throw new ApiError('封面不存在，请重新选择');
    return cover;
  }

  /** The PNG of seeded cover `n` (1-based); null when there is no such design. */
  seededPicture(n: number): Buffer | null {
    const design = COVER_DESIGNS[n - 1];
    if (design === undefined) return null;
    let png = this.drawn.get(n);
    if (png === undefined) {
      png = drawCover(design);
      this.drawn.set(n, png);
    }
    return png;
  }
}
