import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export async function registerNoteRoutes(_app: FastifyInstance, _ctx: AppContext): Promise<void> {
  // filled in by its module
}
