import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Security headers, CORS for the packaged app's origins, and the built client at "/". */
export function installWebSurface(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  return Promise.resolve();
}
