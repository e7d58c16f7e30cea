import { hash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { SessionRepository, type SessionRecord } from '../db/repositories/sessionRepository.js';
import { SessionsKept } from './sessionsKept.js';

const DAY = 86_400;
/** Sessions live this long after their last use. */
export const SESSION_LIFETIME = 180 * DAY;
/** A used session's expiry is pushed out at most this often, to spare a write per request. */
const TOUCH_INTERVAL = DAY;

export function hashToken(sid: string): string {
  return hash('sha256', sid, 'hex');
}

function couldBeSid(sid: string): boolean {
  return sid !== '' && sid.length <= 128;
}

export class SessionService {
  private readonly repo: SessionRepository;
  // Every API request resolves its session; most find the database as the last one did.
  private readonly kept = new SessionsKept();

  constructor(private readonly ctx: AppContext) {
    this.repo = new SessionRepository(ctx.db.kysely);
  }

  /** Starts a session for the user and returns its id (256 random bits, base64url). */
  async start(userId: number, appChannel: string): Promise<string> {
    const sid = randomBytes(32).toString('base64url');
    const now = this.ctx.clock.now();
    await this.repo.insert({
      token_hash: hashToken(sid),
      user_id: userId,
      app_channel: appChannel.slice(0, 64),
      created_at: now,
      last_seen_at: now,
      expires_at: now + SESSION_LIFETIME,
    });
    return sid;
  }

  /**
   * The live session behind a session id, its expiry slid forward; null when none. Answered at
   * once (no promise) when telling needs no database round trip: a text that cannot be one, or
   * the kept one while the database did not change.
   */
  resolve(sid: string): SessionRecord | null | Promise<SessionRecord | null> {
    if (!couldBeSid(sid)) return null;
    const now = this.ctx.clock.now();
    const tokenHash = hashToken(sid);
    // Read before the lookup, so a change during it leaves what it found unkept.
    const stamp = this.ctx.db.changeStamp();
    return this.keptFor(tokenHash, stamp, now) ?? this.lookUp(tokenHash, stamp, now);
  }

  private async lookUp(
    tokenHash: string,
    stamp: number | null,
    now: number,
  ): Promise<SessionRecord | null> {
    const session = await this.repo.findLive(tokenHash, now);
    if (session === null) return null;
    if (now - session.lastSeenAt >= TOUCH_INTERVAL) {
      await this.repo.touch(session.tokenHash, now, now + SESSION_LIFETIME);
    } else if (stamp !== null) {
      this.kept.keep(session, stamp);
    }
    return session;
  }

  private keptFor(tokenHash: string, stamp: number | null, now: number): SessionRecord | undefined {
    if (stamp === null) return undefined;
    const kept = this.kept.get(tokenHash, stamp);
    // An expired one is refused by the lookup; one due for its expiry to slide needs a write.
    const live =
      kept !== undefined && kept.expiresAt > now && now - kept.lastSeenAt < TOUCH_INTERVAL;
    return live ? kept : undefined;
  }

  async end(tokenHash: string): Promise<void> {
    await this.repo.delete(tokenHash);
  }
}
