/*
 * Takes in users' feedback and lists it back to them. A new message goes through the picture check
 * before its row is inserted, and a listing joins one page of rows with the user's own record as
 * author. Both work through repositories on the shared database handle.
 */
import type { AppContext } from '../context.js';
import { FeedbackRepository } from '../db/repositories/feedbackRepository.js';
import { UserRepository } from '../db/repositories/userRepository.js';
import type { FeedbackInput, FeedbackListQuery } from '../routes/user.schemas.js';
import { ApiError } from '../http/reply.js';
import { FileStore } from '../storage/fileStore.js';
import { PictureAddresses, type PictureHome } from '../storage/pictureAddress.js';
import { toFeedbackBean, type FeedbackBeanJson } from './feedbackRecord.js';
import { toUserBean } from './userRecord.js';

export interface FeedbackPage {
  list: FeedbackBeanJson[];
  cur: number;
  page: number;
}

export const FEEDBACK_SENT_INFO = '感谢您的反馈，我们会尽快处理';
export const FEEDBACK_PICTURE_INFO = '反馈图片只能使用在本应用上传的图片';

export class FeedbackService {
  private readonly feedback: FeedbackRepository;
  private readonly users: UserRepository;
  private readonly pictures: PictureAddresses;

  constructor(private readonly ctx: AppContext) {
    this.feedback = new FeedbackRepository(ctx.db.kysely);
    this.users = new UserRepository(ctx.db.kysely);
    this.pictures = new PictureAddresses(FileStore.forDataDir(ctx.config.dataDir));
  }

  /** Stores a message; its pictures must be ones this service stores (`homes`: where they are). */
  async add(
    userId: number,
    input: FeedbackInput,
    ip: string,
    homes: PictureHome[],
  ): Promise<number> {
    // Checked one by one before the insert, so a single foreign address refuses the message with
    // no row written.
    for (const address of input.imgs)
      if (!(await this.pictures.isStoredPicture(address, homes)))
        throw new ApiError(FEEDBACK_PICTURE_INFO);
    // Read once, so a new message has equal add and update times.
    const now = this.ctx.clock.now();
    return this.feedback.insert({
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

  /** One page of the user's own messages, each with the administrators' answer; times in `zone`. */
  async pageFor(
    userId: number,
    q: FeedbackListQuery,
    base: string,
    zone: string,
  ): Promise<FeedbackPage> {
    // Pages count from 1: with `perNum` 20, page 3 skips 40 rows, and 41 messages make 3 pages.
    const { p, perNum } = q;
    const [total, rows, user] = await Promise.all([
      this.feedback.countForUser(userId),
      this.feedback.pageForUser(userId, perNum, (p - 1) * perNum),
      this.users.findById(userId),
    ]);
    // With no user row the messages are still listed, under an empty author.
    const author = user === null ? {} : toUserBean(user, base);
    return {
      list: rows.map((row) => toFeedbackBean(row, author, zone)),
      cur: p,
      page: Math.ceil(total / perNum),
    };
  }
}
