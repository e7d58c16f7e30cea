import type { AppContext } from '../context.js';
import { AttemptRepository } from '../db/repositories/attemptRepository.js';
import { ApiError, ErrorCode } from '../http/reply.js';

export const THROTTLED_INFO = '尝试次数过多，请稍后再试';

const WINDOW = 15 * 60;
const LIMIT_PER_MOBILE = 10;
const LIMIT_PER_IP = 50;
/** Password failures on one number from one address. */
const PASSWORD_LIMIT_PER_PAIR = 10;
/** Password failures on one number from all addresses; past it only clean addresses may try. */
const PASSWORD_LIMIT_PER_MOBILE = 100;
/** Answers that tell whether a number has an account, per address. */
const LOOKUP_LIMIT_PER_IP = 20;

export type AttemptKind = 'password' | 'vercode';

/** One attempt in progress; it counts as a failure unless it is marked a success. */
export interface Attempt {
  succeeded(): Promise<void>;
}

// Scopes live in a 160-character column; an address forwarded by a proxy is not bounded.
const addr = (ip: string) => ip.slice(0, 64);

const mobileScope = (kind: AttemptKind, mobile: string) => `${kind}:mobile:${mobile}`;
const pairPrefix = (kind: AttemptKind, mobile: string) => `${kind}:pair:${mobile}|`;
const lookupScope = (ip: string) => `lookup:ip:${addr(ip)}`;

const scopes = (kind: AttemptKind, mobile: string, ip: string) => ({
  mobile: mobileScope(kind, mobile),
  ip: `${kind}:ip:${addr(ip)}`,
  pair: `${pairPrefix(kind, mobile)}${addr(ip)}`,
});

function throttled(): ApiError {
  return new ApiError(THROTTLED_INFO, ErrorCode.THROTTLED);
}

/** Failed sign-in attempts, counted per number, per client address and per both, over 15 minutes. */
export class Throttle {
  private readonly repo: AttemptRepository;

  constructor(private readonly ctx: AppContext) {
    this.repo = new AttemptRepository(ctx.db.kysely);
  }

  /**
   * Counts the attempt before it is checked, so a burst of parallel guesses is held to the
   * limit too. Refuses with THROTTLED when the attempt is over a limit.
   *
   * Codes: per number and per address. Passwords: per number and address together, per
   * address, and per number across addresses with a higher cap, so no one can lock the owner
   * out from elsewhere: past that cap an address that has not failed on the number still tries.
   */
  async begin(kind: AttemptKind, mobile: string, ip: string): Promise<Attempt> {
    const s = scopes(kind, mobile, ip);
    const now = this.ctx.clock.now();
    const since = now - WINDOW;
    const counted = kind === 'password' ? [s.mobile, s.ip, s.pair] : [s.mobile, s.ip];
    const ids = await this.repo.add(counted, now);
    const [nMobile, nIp, nPair] = await Promise.all(
      counted.map((scope) => this.repo.countSince(scope, since)),
    );
    const over =
      kind === 'password'
        ? (nPair ?? 0) > PASSWORD_LIMIT_PER_PAIR ||
          (nIp ?? 0) > LIMIT_PER_IP ||
          ((nMobile ?? 0) > PASSWORD_LIMIT_PER_MOBILE && (nPair ?? 0) > 1)
        : (nMobile ?? 0) > LIMIT_PER_MOBILE || (nIp ?? 0) > LIMIT_PER_IP;
    if (over) {
      // A refused attempt checked nothing, so it does not prolong the lock.
      await this.repo.remove(ids);
      throw throttled();
    }
    await this.repo.purgeBefore(now - WINDOW * 4);
    return {
      succeeded: async () => {
        await this.repo.remove(ids);
        // A success forgives the earlier slips of this number (from this address, for
        // passwords: others' failures keep counting); the address counter stays.
        await this.repo.clear(kind === 'password' ? s.pair : s.mobile);
      },
    };
  }

  /** Lifts the number's lock, e.g. once its owner has proven it with a code. */
  async forgive(kind: AttemptKind, mobile: string): Promise<void> {
    await this.repo.clear(mobileScope(kind, mobile));
    await this.repo.clearPrefix(pairPrefix(kind, mobile));
  }

  /**
   * Refuses an address that has had its share of answers telling whether a number has an
   * account; checked before the number is looked up, so the refusal itself tells nothing.
   */
  async checkLookups(ip: string): Promise<void> {
    const n = await this.repo.countSince(lookupScope(ip), this.ctx.clock.now() - WINDOW);
    if (n >= LOOKUP_LIMIT_PER_IP) throw throttled();
  }

  /** Counts an answer that told the address whether a number has an account. */
  async countLookup(ip: string): Promise<void> {
    await this.repo.add([lookupScope(ip)], this.ctx.clock.now());
  }
}
