import type { Clock } from '../context.js';
import type { Db } from '../db/connect.js';
import { UsageRepository } from '../db/repositories/usageRepository.js';

export const HOUR = 3600;
export const DAY = 86_400;

export const LIMIT_INFO = {
  deviceAccounts: '该网络新建账号过多，请稍后再试',
  uploadTokens: '上传过于频繁，请稍后再试',
  storage: '今日上传空间已用完，请明天再试',
} as const;

/** The allowance of a user's stored bytes; both upload paths count each stored picture. */
const storageSubject = (endUser: string) => `storage:user:${endUser}`;

/** A share taken from an allowance; settle it with what was really used, or give it back. */
export interface Reservation {
  readonly amount: number;
  /** Raises the share to `amount`, counted like a new one; false (share unchanged) when over. */
  grow(amount: number): Promise<boolean>;
  settle(used: number): Promise<void>;
  release(): Promise<void>;
}

/** Allowances over a sliding window: so many accounts an hour, so many bytes a day. */
export class UsageLimits {
  private readonly repo: UsageRepository;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.repo = new UsageRepository(db.kysely);
  }

  used(subject: string, window: number): Promise<number> {
    return this.repo.sumSince(subject, this.clock.now() - window);
  }

  /**
   * Takes up to `wanted` from the allowance, or null when nothing is left. The share is
   * written first and then counted with every share written so far, its own included, and
   * cut to what the others leave over. Whichever of parallel requests counts last sees all
   * of them, so together they never overdraw it (under contention they may take less).
   */
  async reserve(
    subject: string,
    wanted: number,
    limit: number,
    window: number,
  ): Promise<Reservation | null> {
    const now = this.clock.now();
    const id = await this.repo.add(subject, now, wanted);
    const others = (await this.repo.sumSince(subject, now - window)) - wanted;
    const left = limit - others;
    if (left <= 0) {
      await this.repo.remove(id);
      return null;
    }
    let amount = Math.min(wanted, left);
    if (amount !== wanted) await this.repo.setAmount(id, amount);
    const repo = this.repo;
    const clock = this.clock;
    return {
      get amount() {
        return amount;
      },
      // Written first and counted with the rest, as a new share is.
      async grow(to) {
        if (to <= amount) return true;
        await repo.setAmount(id, to);
        if ((await repo.sumSince(subject, clock.now() - window)) > limit) {
          await repo.setAmount(id, amount);
          return false;
        }
        amount = to;
        return true;
      },
      settle: (used) => repo.setAmount(id, Math.min(used, amount)),
      release: () => repo.remove(id),
    };
  }

  /** What is left today of the user's `limit` stored bytes. */
  async storageLeft(endUser: string, limit: number): Promise<number> {
    return limit - (await this.used(storageSubject(endUser), DAY));
  }

  /** Takes up to `bytes` of the user's daily storage, or null when none is left. */
  reserveStorage(endUser: string, bytes: number, limit: number): Promise<Reservation | null> {
    return this.reserve(storageSubject(endUser), bytes, limit, DAY);
  }

  /** Counts one use, or answers false when the allowance is spent. */
  async take(subject: string, limit: number, window: number): Promise<boolean> {
    return (await this.reserve(subject, 1, limit, window)) !== null;
  }
}
