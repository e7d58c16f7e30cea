/*
 * Registers the route that hands a signed-in user one page of changes. The user is required before
 * the query is parsed, and SyncService.page gets the parsed cursor and limit with the request's
 * public base address and time zone.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { publicBase } from '../http/publicUrl.js';
import { ok } from '../http/reply.js';
import { requireUser } from '../http/session.js';
import { parse } from '../http/validate.js';
import { SyncService } from '../services/syncService.js';
import { changesSchema } from './sync.schemas.js';

export async function registerSyncRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sync = new SyncService(ctx);

  app.get('/api/sync/changes', async (req) => {
    const userId = requireUser(req);
    const q = parse(changesSchema, req.query);
    return ok('', { ...(await sync.page(userId, q, publicBase(req, ctx.config), req.timeZone)) });
  });
  return Promise.resolve();
}
