import type { AppContext } from '../context.js';
import { AttemptRepository } from '../db/repositories/attemptRepository.js';
import { ApiError, ErrorCode } from '../http/reply.js';

export const THROTTLED_INFO = '尝试次数过多，请稍后再试';

const WINDOW = 15 * 60;
const LIMIT_PER_MOBILE = 10;
const LIMIT_PER_IP = 50;

export type AttemptKind = 'password' | 'vercode';

/** One attempt in progress; it counts as a failure unless it is marked a success. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/** Failed sign-in attempts, counted per number and per client address over 15 minutes. */
export class Throttle {
  private readonly repo: AttemptRepository;

  constructor(private readonly ctx: AppContext) {
    this.repo = new AttemptRepository(ctx.db.kysely);
  }

  /**
   * Counts the attempt before it is checked, so a burst of parallel guesses is held to the
   * limit too. Refuses with THROTTLED when the number or the address is over its limit.
   */
  async begin(kind: AttemptKind, mobile: string, ip: string): Promise<Attempt> {
    const byMobile = `${kind}:mobile:${mobile}`;
    const byIp = `${kind}:ip:${ip}`;
    const now = this.ctx.clock.now();
    const ids = await this.repo.add([byMobile, byIp], now);
    const [nMobile, nIp] = await Promise.all([
      this.repo.countSince(byMobile, now - WINDOW),
      this.repo.countSince(byIp, now - WINDOW),
    ]);
    if (nMobile > LIMIT_PER_MOBILE || nIp > LIMIT_PER_IP) {
      // A refused attempt checked nothing, so it does not prolong the lock.
      await this.repo.remove(ids);
      throw new ApiError(THROTTLED_INFO, ErrorCode.THROTTLED);
    }
    await this.repo.purgeBefore(now - WINDOW * 4);
    return {
      succeeded: async () => {
        await this.repo.remove(ids);
        // A success on the number forgives its earlier slips; the address counter stays.
        await this.repo.clear(byMobile);
      },
    };
  }

  /** Lifts the number's lock, e.g. once its owner has proven it with a code. */
  async forgive(kind: AttemptKind, mobile: string): Promise<void> {
    await this.repo.clear(`${kind}:mobile:${mobile}`);
  }
}
