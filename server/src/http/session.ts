import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { SessionRecord } from '../db/repositories/sessionRepository.js';
import { SessionService } from '../services/sessionService.js';
import { SERVICE_TIME_ZONE, timeZoneOf } from '../services/timeFormat.js';
import { ApiError, ErrorCode } from './reply.js';

export interface RequestAuth {
  userId: number;
  tokenHash: string;
  /** The user's change number when the request came: what cached replies are keyed by. */
  changeSeq: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in session named by the "sid" parameter, or null. */
    auth: RequestAuth | null;
    /** The "app_channel" parameter, "" when absent. */
    appChannel: string;
    /** The client's IANA zone ("tz" parameter) for display times; the service's when unknown. */
    timeZone: string;
  }
}

function queryText(req: FastifyRequest, name: string): string {
  const q: unknown = req.query;
  const v: unknown =
    typeof q === 'object' && q !== null ? (q as Record<string, unknown>)[name] : undefined;
  const s: unknown = Array.isArray(v) ? (v as unknown[])[v.length - 1] : v;
  return typeof s === 'string' ? s : '';
}

/** Resolves the session of every /api request before its handler runs. */
export function installSession(app: FastifyInstance, ctx: AppContext): void {
  const sessions = new SessionService(ctx);
  app.decorateRequest('auth', null);
  app.decorateRequest('appChannel', '');
  app.decorateRequest('timeZone', SERVICE_TIME_ZONE);
  // Callback style: a kept session answers without waiting for a turn of the event loop.
  app.addHook('preHandler', (req, _reply, done) => {
    if (!req.url.startsWith('/api/')) return done();
    req.appChannel = queryText(req, 'app_channel').slice(0, 64);
    req.timeZone = timeZoneOf(queryText(req, 'tz'));
    const sid = queryText(req, 'sid');
    const found = sessions.resolve(sid);
    if (!(found instanceof Promise)) {
      req.auth = authOf(found);
      return done();
    }
    found.then((session) => {
      req.auth = authOf(session);
      done();
    }, done);
  });
}

function authOf(session: SessionRecord | null): RequestAuth | null {
  return session === null
    ? null
    : { userId: session.userId, tokenHash: session.tokenHash, changeSeq: session.changeSeq };
}

/** The signed-in user's id; refuses the request when the session is not signed in. */
export function requireUser(req: FastifyRequest): number {
  if (req.auth === null) throw new ApiError('请先登录', ErrorCode.NOT_SIGNED_IN);
  return req.auth.userId;
}
