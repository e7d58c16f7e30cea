import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';

/** The address clients use for this service, without a trailing slash. */
export function publicBase(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl !== null) return config.publicUrl;
  return `${req.protocol}://${req.host}`;
}
