import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Clock } from '../context.js';
import type { Db } from '../db/connect.js';

/** The storage upload host: its own port, as a storage provider's host is its own origin. */
export async function buildUploadHost(_opts: {
  config: ServerConfig;
  db: Db;
  clock: Clock;
}): Promise<FastifyInstance> {
  const host = Fastify();
  await Promise.resolve();
  return host;
}
