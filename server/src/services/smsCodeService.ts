/*
 * Issues and checks the numeric codes sent by SMS. Sending applies the limits, voids earlier codes
 * and stores the new one in a single transaction, and hands the plain code to the sender only
 * after that commits. Checking counts an attempt with the throttle first, then spends one of the
 * row's tries before comparing, and marks the attempt a success only once the row is used up. Both
 * sides meet in the stored row, which holds a salted hash instead of the code.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.js';
import { SmsCodeRepository } from '../db/repositories/smsCodeRepository.js';
import { ApiError, ErrorCode } from '../http/reply.js';
import type { SmsCodeType, SmsSender } from './smsSender.js';
import { Throttle } from './throttle.js';

const CODE_LIFETIME = 10 * 60;
const RESEND_INTERVAL = 60;
const DAY = 86_400;
const DAILY_PER_MOBILE = 10;
const DAILY_PER_IP = 50;
export const MAX_TRIES = 5;

export const CODE_INFO = {
  sent: '验证码已发送',
  tooSoon: '发送太频繁，请稍后再试',
  dailyCap: '今日发送次数已达上限，请明天再试',
  sendFailed: '验证码发送失败，请稍后再试',
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  void: '验证码已失效，请重新获取',
} as const;

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/**
 * A stored value without "$" gives an empty hash, so the lengths differ and the answer is false.
 * That length check must come first, as timingSafeEqual throws on buffers of unequal length.
 */
function matches(code: string, stored: string): boolean {
  const [salt = '', hash = ''] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt), 'hex');
  const b = Buffer.from(hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Six-digit codes: one live code per number and purpose, single use, hashed at rest. */
export class SmsCodeService {
  private readonly throttle: Throttle;

  constructor(
    private readonly ctx: AppContext,
    private readonly sender: SmsSender = ctx.smsSender,
  ) {
    this.throttle = new Throttle(ctx);
  }

  async send(mobile: string, type: SmsCodeType, ip: string): Promise<void> {
    const now = this.ctx.clock.now();
    // The upper bound is exclusive, and padding keeps small draws at six digits: 42 is sent as
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    // As stored: a longer forwarded address is counted by the part the column keeps.
    const address = ip.slice(0, 64);
    const id = await this.ctx.db.kysely.transaction().execute(async (trx) => {
      const repo = new SmsCodeRepository(trx, this.ctx.db.dialect);
      // Number first, then address, in every request, so two cannot wait on each other.
      await repo.lock('mobile', mobile);
      await repo.lock('address', address);
      const last = await repo.lastSentAt(mobile);
      // A second request 59 seconds after the last is refused; at 60 it passes.
      if (last !== null && now - last < RESEND_INTERVAL) {
        throw new ApiError(CODE_INFO.tooSoon, ErrorCode.THROTTLED);
      }
      const [byMobile, byIp] = await Promise.all([
        repo.countForMobileSince(mobile, now - DAY),
        repo.countForIpSince(address, now - DAY),
      ]);
      // The counts are taken before this code is inserted, so the tenth of the day for a number
      // passes and the eleventh is refused.
      if (byMobile >= DAILY_PER_MOBILE || byIp >= DAILY_PER_IP) {
        throw new ApiError(CODE_INFO.dailyCap, ErrorCode.THROTTLED);
      }
      await repo.voidOpen(mobile, type);
      return repo.insert({
        mobile,
        type,
        code_hash: `${salt}$${hashCode(code, salt)}`,
        client_ip: address,
        created_at: now,
        expires_at: now + CODE_LIFETIME,
      });
    });
    // Runs after the commit, so a slow delivery holds neither lock and the row is there when the
    // code arrives.
    try {
      await this.sender.send(mobile, type, code);
    } catch (err) {
      this.ctx.log.error({ err }, 'sms delivery failed');
      await new SmsCodeRepository(this.ctx.db.kysely, this.ctx.db.dialect).delete(id);
      throw new ApiError(CODE_INFO.sendFailed);
    }
  }

  /**
   * Checks and uses up the code; refuses when it is missing, wrong, expired or void.
   * Wrong tries count against the code and against the number and address.
   */
  async consume(mobile: string, type: SmsCodeType, code: string, ip: string): Promise<void> {
    const attempt = await this.throttle.begin('vercode', mobile, ip);
    const repo = new SmsCodeRepository(this.ctx.db.kysely, this.ctx.db.dialect);
    const row = await repo.newest(mobile, type);
    if (row === null) throw new ApiError(CODE_INFO.missing);
    if (row.used !== 0) throw new ApiError(CODE_INFO.void);
    if (row.expires_at <= this.ctx.clock.now()) throw new ApiError(CODE_INFO.expired);
    // The try is spent before the comparison, so parallel guesses cannot share one. Wrong tries
    // one to four answer "wrong"; the fifth uses up the row.
    const tries = await repo.takeTry(row.id, MAX_TRIES);
    if (tries === null) throw new ApiError(CODE_INFO.void);
    if (!matches(code, row.code_hash)) {
      if (tries < MAX_TRIES) throw new ApiError(CODE_INFO.wrong);
      await repo.consume(row.id);
      throw new ApiError(CODE_INFO.void);
    }
    // When two requests bring the right code at once, the one that fails to use up the row is
    // refused.
    if (!(await repo.consume(row.id))) throw new ApiError(CODE_INFO.void);
    await attempt.succeeded();
  }
}
