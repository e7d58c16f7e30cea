import type { AppContext } from '../context.js';
import { AttemptRepository } from '../db/repositories/attemptRepository.js';
import { ApiError, ErrorCode } from '../http/reply.js';

export const THROTTLED_INFO = '尝试次数过多，请稍后再试';

const WINDOW = 15 * 60;
const LIMIT_PER_MOBILE = 10;
const LIMIT_PER_IP = 50;

export type AttemptKind = 'password' | 'vercode';

/** Failed sign-in attempts, counted per number and per client address over 15 minutes. */
export class Throttle {
  private readonly repo: AttemptRepository;

  constructor(private readonly ctx: AppContext) {
    this.repo = new AttemptRepository(ctx.db.kysely);
  }

  private scopes(kind: AttemptKind, mobile: string, ip: string) {
    return { mobile: `${kind}:mobile:${mobile}`, ip: `${kind}:ip:${ip}` };
  }

  /** Refuses with THROTTLED while either counter is at its limit. */
  async check(kind: AttemptKind, mobile: string, ip: string): Promise<void> {
    const s = this.scopes(kind, mobile, ip);
    const since = this.ctx.clock.now() - WINDOW;
    const [byMobile, byIp] = await Promise.all([
      this.repo.countSince(s.mobile, since),
      this.repo.countSince(s.ip, since),
    ]);
    if (byMobile >= LIMIT_PER_MOBILE || byIp >= LIMIT_PER_IP) {
      throw new ApiError(THROTTLED_INFO, ErrorCode.THROTTLED);
    }
  }

  async fail(kind: AttemptKind, mobile: string, ip: string): Promise<void> {
    const s = this.scopes(kind, mobile, ip);
    const now = this.ctx.clock.now();
    await this.repo.add([s.mobile, s.ip], now);
    await this.repo.purgeBefore(now - WINDOW * 4);
  }

  /** A success on the number forgives its earlier slips (the address counter stays). */
  async succeed(kind: AttemptKind, mobile: string): Promise<void> {
    await this.repo.clear(`${kind}:mobile:${mobile}`);
  }
}
