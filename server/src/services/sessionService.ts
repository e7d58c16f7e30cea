import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { SessionRepository, type SessionRecord } from '../db/repositories/sessionRepository.js';

const DAY = 86_400;
/** Sessions live this long after their last use. */
export const SESSION_LIFETIME = 180 * DAY;
/** A used session's expiry is pushed out at most this often, to spare a write per request. */
const TOUCH_INTERVAL = DAY;

export function hashToken(sid: string): string {
  return createHash('sha256').update(sid, 'utf8').digest('hex');
}

export class SessionService {
  private readonly repo: SessionRepository;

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

  /** The live session behind a session id, its expiry slid forward; null when none. */
  async resolve(sid: string): Promise<SessionRecord | null> {
    if (sid === '' || sid.length > 128) return null;
    const now = this.ctx.clock.now();
    const session = await this.repo.findLive(hashToken(sid), now);
    if (session !== null && now - session.lastSeenAt >= TOUCH_INTERVAL) {
      await this.repo.touch(session.tokenHash, now, now + SESSION_LIFETIME);
    }
    return session;
  }

  async end(tokenHash: string): Promise<void> {
    await this.repo.delete(tokenHash);
  }
}
