import type { AppContext } from '../context.js';
import { FeedbackRepository } from '../db/repositories/feedbackRepository.js';
import { UserRepository } from '../db/repositories/userRepository.js';
import { toFeedbackBean, type FeedbackBeanJson } from './feedbackRecord.js';
import { toUserBean } from './userRecord.js';

export interface NewFeedback {
  qq: string;
  wechat: string;
  content: string;
  imgs: string[];
}

export interface FeedbackPage {
  list: FeedbackBeanJson[];
  cur: number;
  page: number;
}

export const FEEDBACK_SENT_INFO = '感谢您的反馈，我们会尽快处理';

export class FeedbackService {
  private readonly repo: FeedbackRepository;

  constructor(private readonly ctx: AppContext) {
    this.repo = new FeedbackRepository(ctx.db.kysely);
  }

  async add(userId: number, input: NewFeedback, ip: string): Promise<number> {
    const now = this.ctx.clock.now();
    return this.repo.insert({
      user_id: userId,
      content: input.content,
      qq: input.qq,
      wechat: input.wechat,
      imgs: input.imgs.join(','),
      ip: ip.slice(0, 64),
      add_time: now,
      update_time: now,
    });
  }

  /** One page of the user's own messages, each with the administrators' answer. */
  async pageFor(userId: number, p: number, perNum: number, base: string): Promise<FeedbackPage> {
    const [total, rows, user] = await Promise.all([
      this.repo.countForUser(userId),
      this.repo.pageForUser(userId, perNum, (p - 1) * perNum),
      new UserRepository(this.ctx.db.kysely).findById(userId),
    ]);
    const author = user === null ? {} : toUserBean(user, base);
    return {
      list: rows.map((row) => toFeedbackBean(row, author)),
      cur: p,
      page: Math.ceil(total / perNum),
    };
  }
}
