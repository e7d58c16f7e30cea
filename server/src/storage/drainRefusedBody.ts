import type { FastifyRequest } from 'fastify';

// Bytes of a refused upload still read off the connection so the sender gets the reply.
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * Lets the rest of a refused multipart body flow past unread. Without it the parser stops
 * reading, the sender blocks on a full socket and never sees the refusal.
 */
export function drainRefusedBody(req: FastifyRequest): void {
  const raw = req.raw;
  raw.unpipe();
  let seen = 0;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_LIMIT) raw.destroy();
  });
  raw.resume();
}
