import type { FastifyInstance } from 'fastify';
import { ApiError } from './reply.js';
import { escapesAreUtf8, isUtf8, TEXT_INFO } from './textCheck.js';

/** A form body as named fields; a name sent more than once gives every value in order. */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  if (!isUtf8(body)) throw new ApiError(TEXT_INFO.malformed);
  const text = body.toString('utf8');
  if (!escapesAreUtf8(text)) throw new ApiError(TEXT_INFO.malformed);
  const fields = new Map<string, string | string[]>();
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = fields.get(name);
    fields.set(
      name,
      seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value],
    );
  }
  // fromEntries makes own properties even of "__proto__".
  return Object.fromEntries(fields);
}

/** Reads form-encoded bodies, refusing malformed text before any handler runs. */
export function installFormBody(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as Buffer));
      } catch (err) {
        done(err as Error);
      }
    },
  );
}
