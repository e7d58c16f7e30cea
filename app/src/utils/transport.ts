import { dropEarlyReplies } from './earlyReplies';
import { win } from './win';

/**
 * Stand-in error code for a failed connection: browsers report no operating-system code, so the
 * toast "请求错误, 错误码:" shows this one.
 */
export const TRANSPORT_ERROR_CODE = -1;

/** The connection failed before a whole reply arrived. */
export class TransportError extends Error {
  readonly code = TRANSPORT_ERROR_CODE;
  constructor(cause: unknown) {
    super(`request failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'TransportError';
  }
}

/** A reply the service sent with a status other than 200, or that refused the request. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly reply: Record<string, unknown> | null = null,
  ) {
    super(`reply status ${status}`);
    this.name = 'ReplyError';
  }
}

/** A reply body that is not the JSON the caller needs. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/**
 * How long a service call may take, reply read included, before it counts as a failed
 * connection: a connection that stalls (a phone network dropping it silently) would otherwise
 * hold the caller, and the sync queue behind it, for good. Settable for tests.
 */
export const replyLimit = { ms: 30_000 };

export interface SendOptions {
  /** No error toast on a failed connection. */
  quiet?: boolean;
  /** A reply already on its way for this very request, read in place of sending it. */
  early?: Promise<Response> | null;
  /**
   * Whether `replyLimit` holds: not for transfers whose size the user chose (an archive, a
   * picture to look at), which take as long as the network needs.
   */
  limited?: boolean;
}

export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
}

/**
 * Sends a request and reads the whole reply. A failed connection shows the error toast, unless
 * the device is known to be offline (the page shows the "离线" mark instead) or `quiet`.
 */
export async function send(
  address: string,
  init: RequestInit,
  { quiet = false, early = null, limited = true }: SendOptions = {},
): Promise<RawReply> {
  // A change sent to the service may make an earlier answer untrue.
  if (init.method !== 'GET') dropEarlyReplies();
  const limit = limited ? AbortSignal.timeout(replyLimit.ms) : null;
  try {
    const reply = async () => {
      const res = await (early ??
        fetch(address, limit === null ? init : { ...init, signal: limit }));
      const bytes = await res.arrayBuffer();
      return { status: res.status, contentType: res.headers.get('content-type'), bytes };
    };
    // The signal cuts off a request sent here; an early one was sent without it.
    return await (early !== null && limit !== null ? within(limit, reply()) : reply());
  } catch (e) {
    if (!quiet && !knownOffline()) win.err(`请求错误, 错误码:${TRANSPORT_ERROR_CODE}`);
    throw new TransportError(e);
  }
}

/** `work`, or the signal's reason once it aborts first. */
function within<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () =>
      reject(signal.reason instanceof Error ? signal.reason : new Error('the request timed out'));
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

function knownOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}
