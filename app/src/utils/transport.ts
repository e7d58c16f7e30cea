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

export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
}

/**
 * Sends a request and reads the whole reply. A failed connection shows the error toast, unless
 * the device is known to be offline (the page shows the "离线" mark instead) or `quiet`.
 * `early` is a reply already on its way for this very request, read in place of sending it.
 */
export async function send(
  address: string,
  init: RequestInit,
  quiet = false,
  early: Promise<Response> | null = null,
): Promise<RawReply> {
  // A change sent to the service may make an earlier answer untrue.
  if (init.method !== 'GET') dropEarlyReplies();
  try {
    const res = await (early ?? fetch(address, init));
    const bytes = await res.arrayBuffer();
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  } catch (e) {
    if (!quiet && !knownOffline()) win.err(`请求错误, 错误码:${TRANSPORT_ERROR_CODE}`);
    throw new TransportError(e);
  }
}

function knownOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}
