/**
 * Replies to GET requests that the start script sent while the app's code was still loading,
 * kept by their exact address. The request layer takes one in place of asking again, once; an
 * address that differs in anything (another session, other parameters) never matches. No
 * imports: the start script is built from this file on its own.
 */

/** Longer than any start takes to ask; an untaken reply is not handed out later. */
export const EARLY_REPLY_LIFETIME_MS = 10_000;

const HOLDER = '__lumoraEarlyReplies';

type Replies = Map<string, Promise<Response>>;

function held(): Replies | undefined {
  return (globalThis as { [HOLDER]?: Replies })[HOLDER];
}

/** Sends a plain GET of `address` now, for the app's first request of that address. */
export function sendEarly(address: string, send: (address: string) => Promise<Response>): void {
  const root = globalThis as { [HOLDER]?: Replies };
  const replies = (root[HOLDER] ??= new Map());
  const reply = send(address);
  // The taker sees a failure as its own; one nobody takes fails quietly.
  reply.catch(() => undefined);
  replies.set(address, reply);
  setTimeout(() => {
    if (replies.get(address) === reply) replies.delete(address);
  }, EARLY_REPLY_LIFETIME_MS);
}

/** The reply to an early GET of exactly `address`, handed out once; null when there is none. */
export function takeEarlyReply(address: string): Promise<Response> | null {
  const replies = held();
  const reply = replies?.get(address) ?? null;
  if (reply !== null) replies?.delete(address);
  return reply;
}

/** Forgets every early reply: after a change on the service they may no longer be true. */
export function dropEarlyReplies(): void {
  held()?.clear();
}
