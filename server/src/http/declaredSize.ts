import type { FastifyRequest } from 'fastify';

/**
 * The most a request's file can hold: its declared body length, else `max`. An upload
 * reserves this much of an allowance and settles on what it stored, so many small uploads
 * in flight do not each hold the largest share.
 */
export function declaredSize(req: FastifyRequest, max: number): number {
  const raw = req.headers['content-length'];
  if (raw === undefined || !/^\d+$/.test(raw)) return max;
  return Math.min(Number(raw), max);
}
