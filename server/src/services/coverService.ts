import type { AppContext } from '../context.js';
import { CoverRepository } from '../db/repositories/coverRepository.js';
import type { CoverRow } from '../db/schema.js';
import { ApiError } from '../http/reply.js';
import { toCoverBean, type CoverBeanJson } from './coverRecord.js';

export interface CoverPage {
  list: CoverBeanJson[];
  cur: number;
  page: number;
}

export class CoverService {
  private readonly covers: CoverRepository;

  constructor(ctx: AppContext) {
    this.covers = new CoverRepository(ctx.db.kysely);
  }

  /** Covers in rank order; signed-in users also see their own. */
  async list(userId: number | null, perNum: number, p: number, base: string): Promise<CoverPage> {
    const [rows, total] = await Promise.all([
      this.covers.listVisible(userId, perNum, (p - 1) * perNum),
      this.covers.countVisible(userId),
    ]);
    return {
      list: rows.map((c) => toCoverBean(c, base)),
      cur: p,
      page: Math.ceil(total / perNum),
    };
  }

  /** A cover the user may give a notebook; refuses unknown or retired ones. */
  async requireUsable(id: number, userId: number): Promise<CoverRow> {
    const cover = await this.covers.findVisible(id, userId);
    if (cover === null) throw new ApiError('封面不存在，请重新选择');
    return cover;
  }
}
