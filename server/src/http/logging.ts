import type { FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import { logMobile } from '../services/smsSender.js';

// Credentials: the value is dropped whole.
const SECRET_PARAMS = new Set(['sid', 'password', 'vercode', 'token', 'code', 'openid']);
// Personal text: search words are the diary's content.
const PRIVATE_PARAMS = new Set(['keyword']);

function decodedName(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return null;
  }
}

function maskedPair(pair: string): string {
  const eq = pair.indexOf('=');
  if (eq < 0) return pair;
  const rawName = pair.slice(0, eq);
  // Matched on the decoded name, as the query parser reads it ("s%69d" is "sid").
  const name = decodedName(rawName);
  if (name === null || SECRET_PARAMS.has(name) || PRIVATE_PARAMS.has(name)) return `${rawName}=***`;
  if (name === 'mobile') {
    const value = decodedName(pair.slice(eq + 1)) ?? '';
    return `${rawName}=${logMobile(value)}`;
  }
  return pair;
}

/** The request address with secret and personal parameter values masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  return `${url.slice(0, q + 1)}${query.split('&').map(maskedPair).join('&')}`;
}

export const loggerOptions = (level: string, stream?: DestinationStream) => ({
  level,
  ...(stream === undefined ? {} : { stream }),
  // Bodies are never logged by the framework; these paths catch any that a handler logs.
  // Database errors keep their "code": it is what tells one failure from another.
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers.cookie',
      '*.password',
      '*.vercode',
      '*.token',
      '*.sid',
      '*.openid',
    ],
    censor: '***',
  },
  serializers: {
    req(req: FastifyRequest) {
      return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip };
    },
  },
});
