import { Readable } from 'node:stream';
import type { Reservation } from '../services/usageLimits.js';

/**
 * Passes an upload of undeclared length through, raising `share` as the bytes arrive (at
 * least doubling it each time, up to `max`), so it holds what it received rather than the
 * largest upload. Fails with `refuse()` when the allowance has no more room.
 */
export function meteredUpload(
  source: Readable,
  share: Reservation,
  max: number,
  refuse: () => Error,
): Readable {
  async function* pass(): AsyncGenerator<Buffer> {
    let received = 0;
    for await (const chunk of source as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > share.amount) {
        const wanted = Math.min(max, Math.max(received, share.amount * 2));
        // Near the end of the allowance, ask for just what has arrived.
        const grown =
          (await share.grow(wanted)) || (wanted > received && (await share.grow(received)));
        if (!grown) throw refuse();
      }
      yield chunk;
    }
  }
  return Readable.from(pass(), { objectMode: false });
}

/** What an upload of undeclared length reserves before its first bytes. */
export const FIRST_SHARE = 16 * 1024;
