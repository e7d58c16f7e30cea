import type { AppContext } from '../context.js';
import { AttemptRepository } from '../db/repositories/attemptRepository.js';
import { ApiError, ErrorCode } from '../http/reply.js';

export const THROTTLED_INFO = '尝试次数过多，请稍后再试';

export const THROTTLE_WINDOW = 15 * 60;
/** Failures on one number from one address. */
const LIMIT_PER_PAIR = 10;
/** Failures from one address on any number. */
const LIMIT_PER_IP = 50;
/** Failures on one number from all addresses; past it only clean addresses may try. */
const LIMIT_PER_MOBILE = 100;
/** Answers that tell whether a number has an account, per address. */
const LOOKUP_LIMIT_PER_IP = 20;
/** Times a lookup refused only for others still pending tries again. */
const LOOKUP_RETRIES = 10;

export type AttemptKind = 'password' | 'vercode';

/** One attempt in progress; it counts as a failure unless it is marked a success. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/** An answer being counted against the address's lookups. */
export interface Lookup {
  /** The answer told whether the number has an account: it counts for the whole window. */
  told(): Promise<void>;
  /** The answer told nothing: it stops counting. */
  release(): Promise<void>;
}

// Scopes live in a 160-character column; an address forwarded by a proxy is not bounded.
const addr = (ip: string) => ip.slice(0, 64);

const mobileScope = (kind: AttemptKind, mobile: string) => `${kind}:mobile:${mobile}`;
const pairPrefix = (kind: AttemptKind, mobile: string) => `${kind}:pair:${mobile}|`;
const lookupScope = (ip: string) => `lookup:ip:${addr(ip)}`;
const pendingLookupScope = (ip: string) => `lookup-pending:ip:${addr(ip)}`;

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
   * Passwords and codes alike: per number and address together, per address, and per number
   * across addresses with a higher cap, so no one can lock the owner out from elsewhere: past
   * that cap an address that has not failed on the number still tries.
   */
  async begin(kind: AttemptKind, mobile: string, ip: string): Promise<Attempt> {
    const s = scopes(kind, mobile, ip);
    const now = this.ctx.clock.now();
    const since = now - THROTTLE_WINDOW;
    const counted = [s.mobile, s.ip, s.pair];
    const ids = await this.repo.add(counted, now);
    const [nMobile = 0, nIp = 0, nPair = 0] = await Promise.all(
      counted.map((scope) => this.repo.countSince([scope], since)),
    );
    const over =
      nPair > LIMIT_PER_PAIR || nIp > LIMIT_PER_IP || (nMobile > LIMIT_PER_MOBILE && nPair > 1);
    if (over) {
      // A refused attempt checked nothing, so it does not prolong the lock.
      await this.repo.remove(ids);
      throw throttled();
    }
    return {
      succeeded: async () => {
        await this.repo.remove(ids);
        // A success forgives this address's earlier slips on the number (others' failures
        // keep counting); the address counter stays.
        await this.repo.clear(s.pair);
      },
    };
  }

  /** Lifts the number's lock, e.g. once its owner has proven it with a code. */
  async forgive(kind: AttemptKind, mobile: string): Promise<void> {
    await this.repo.clear(mobileScope(kind, mobile));
    await this.repo.clearPrefix(pairPrefix(kind, mobile));
  }

  /**
   * Takes one of the address's answers telling whether a number has an account, before the
   * number is looked up, so the refusal itself tells nothing. The answer is written first as
   * pending and counted, in one query, with every pending and told one, so a burst of any size
   * gets no more than the limit. One refused only because others are still pending tries again
   * shortly. Mark it told, or release it when the answer told nothing.
   */
  async beginLookup(ip: string): Promise<Lookup> {
    const told = lookupScope(ip);
    const pending = pendingLookupScope(ip);
    for (let round = 0; ; round += 1) {
      const now = this.ctx.clock.now();
      const since = now - THROTTLE_WINDOW;
      const ids = await this.repo.add([pending], now);
      if ((await this.repo.countSince([told, pending], since)) <= LOOKUP_LIMIT_PER_IP) {
        return {
          // The told row is in before the pending one goes, so the answer is always counted.
          told: async () => {
            await this.repo.add([told], now);
            await this.repo.remove(ids);
          },
          release: () => this.repo.remove(ids),
        };
      }
      await this.repo.remove(ids);
      const spent = (await this.repo.countSince([told], since)) >= LOOKUP_LIMIT_PER_IP;
      if (spent || round === LOOKUP_RETRIES) throw throttled();
      await new Promise((r) => setTimeout(r, 10 + Math.random() * 40));
    }
  }
}
