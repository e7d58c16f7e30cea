import type { FastifyInstance } from 'fastify';
import { ApiError } from './reply.js';

export const TEXT_INFO = {
  control: '提交的内容含有不支持的控制字符',
  malformed: '提交的内容含有无效的字符',
} as const;

// Unicode's control characters (Cc) but tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether every run of percent escapes in `text` spells well-formed UTF-8. Lenient decoders
 * keep "%ED%A0%80" (a lone surrogate), "%FF" or "%C0%80" (an overlong NUL) as literal text or
 * swap in U+FFFD, so what was sent would not be what is stored.
 */
export function escapesAreUtf8(text: string): boolean {
  for (const [run] of text.matchAll(/(?:%[0-9a-fA-F]{2})+/g))
    if (!isUtf8(Buffer.from(run.replace(/%/g, ''), 'hex'))) return false;
  return true;
}

/** Why `text` may not be taken, or null when it may. */
function textProblem(text: string): string | null {
  // A lone surrogate is stored differently by each database, NUL breaks PostgreSQL and FTS5.
  if (LONE_SURROGATE.test(text)) return TEXT_INFO.malformed;
  if (CONTROL.test(text)) return TEXT_INFO.control;
  return null;
}

function firstProblem(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return textProblem(value);
  if (typeof value !== 'object' || value === null || depth > 8) return null;
  for (const [key, inner] of Object.entries(value)) {
    const problem = textProblem(key) ?? firstProblem(inner, depth + 1);
    if (problem !== null) return problem;
  }
  return null;
}

/**
 * Refuses a request whose address or body carries text no field may hold, before the
 * session is looked up or any handler writes.
 */
export function installTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', (req, _reply, done) => {
    const problem = addressProblem(req.url, () => req.query) ?? firstProblem(req.body);
    done(problem === null ? undefined : new ApiError(problem));
  });
}

// Printable ASCII but "%": what the query parser reads from it is printable too.
const PLAIN_ADDRESS = /^[\x20-\x24\x26-\x7e]*$/;

function addressProblem(url: string, query: () => unknown): string | null {
  if (PLAIN_ADDRESS.test(url)) return null;
  const start = url.indexOf('?');
  if (start >= 0 && !escapesAreUtf8(url.slice(start))) return TEXT_INFO.malformed;
  return firstProblem(query());
}
