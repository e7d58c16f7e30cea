import type { SessionRecord } from '../db/repositories/sessionRepository.js';

/** Sessions kept at most; past that the oldest kept is dropped. */
const DEFAULT_CAPACITY = 10_000;

/**
 * Sessions as the database last gave them, good only while its change stamp stays where it
 * was when the lookup began: any write, in this process or another (a sign-out, a password
 * change, a cancellation, a session's expiry slid forward), drops them all at the next ask.
 */
export class SessionsKept {
  private stamp: number | null = null;
  private readonly sessions = new Map<string, SessionRecord>();

  constructor(private readonly capacity = DEFAULT_CAPACITY) {}

  /** The session kept for `tokenHash`, if the database did not change since it was read. */
  get(tokenHash: string, stamp: number): SessionRecord | undefined {
    if (stamp !== this.stamp) {
      this.sessions.clear();
      this.stamp = stamp;
      return undefined;
    }
    return this.sessions.get(tokenHash);
  }

  /** Keeps `session`, found by a lookup that began when the stamp was `stamp`. */
  keep(session: SessionRecord, stamp: number): void {
    // A change since then may have ended it.
    if (stamp !== this.stamp) return;
    if (this.sessions.size >= this.capacity) {
      const oldest = this.sessions.keys().next();
      if (oldest.done !== true) this.sessions.delete(oldest.value);
    }
    this.sessions.set(session.tokenHash, session);
  }
}
