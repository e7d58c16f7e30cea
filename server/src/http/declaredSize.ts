import type { FastifyRequest } from 'fastify';

/**
 * The body length the request declares, or null for one sent in chunks. An upload's file is
 * no longer than its body, so an upload reserves no more of an allowance than this.
 */
export function declaredSize(req: FastifyRequest): number | null {
  const raw = req.headers['content-length'];
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null;
}
