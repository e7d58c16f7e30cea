/*
 * Assembles the HTTP service and returns it together with the context its routes share, without
 * starting to listen. The server is created first because its logger goes into that context, which
 * the session, web and route installers then receive. Body parsing, text checks, sessions and
 * error replies are set up ahead of the API routes. Errors thrown while handling a request end in
 * one handler that turns them into JSON with an error code and a message.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AppContext } from './context.js';
import { installFormBody } from './http/formBody.js';
import { loggerOptions } from './http/logging.js';
import { replyToClientError } from './http/clientErrors.js';
import { ApiError } from './http/reply.js';
import { installSession } from './http/session.js';
import { timeoutOptions } from './http/timeouts.js';
import { installTextCheck } from './http/textCheck.js';
import { BAD_REQUEST_INFO } from './http/validate.js';
import { registerDiaryRoutes } from './routes/diary.js';
import { registerFileRoutes } from './routes/file.js';
import { registerMapRoutes } from './routes/map.js';
import { registerNoteRoutes } from './routes/note.js';
import { registerPageRoutes } from './routes/pages.js';
import { registerSyncRoutes } from './routes/sync.js';
import { registerUserRoutes } from './routes/user.js';
import { createSmsSender, type SmsSender } from './services/smsSender.js';
import { installWebSurface } from './routes/web.js';

/**
 * The logger cannot be passed in because buildApp takes it from the server; the SMS sender is
 * optional and otherwise made from the settings.
 */
export type AppOptions = Omit<AppContext, 'log' | 'smsSender'> & {
  smsSender?: SmsSender;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: DestinationStream;
};

/** The service: JSON API, web pages and the built client, on one port. */
export async function buildApp(
  opts: AppOptions,
): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const app = Fastify({
    logger: loggerOptions(opts.config.logLevel, opts.logStream),
    trustProxy: opts.config.trustProxy,
    bodyLimit: 1024 * 1024,
    ...timeoutOptions(opts.config),
    clientErrorHandler: replyToClientError,
  });
  // Takes logStream out, so that only real services are spread into the context.
  const { logStream: _stream, ...services } = opts;
  const ctx: AppContext = {
    ...services,
    log: app.log,
    smsSender: opts.smsSender ?? createSmsSender(opts.config, app.log),
  };

  installFormBody(app);
  installTextCheck(app);
  installSession(app, ctx);
  installErrorReplies(app);
  await installWebSurface(app, ctx);

  await registerUserRoutes(app, ctx);
  await registerNoteRoutes(app, ctx);
  await registerFileRoutes(app, ctx);
  await registerPageRoutes(app, ctx);
  await registerMapRoutes(app, ctx);
  await registerDiaryRoutes(app, ctx);
  await registerSyncRoutes(app, ctx);
  return { app, ctx };
}

function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      // An ApiError travels with HTTP status 200, so clients must look at the error field in the
      // body, not the status, to notice it.
      return reply.code(200).send({ error: err.code, info: err.info });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A body over the 1 MiB limit arrives here as 413 and gets its own text; other 4xx errors
      // share one general message.
      const info = status === 413 ? '上传内容过大' : BAD_REQUEST_INFO;
      return reply.code(status).send({ error: status, info });
    }
    // Whatever is left is logged in full but answered without details; even an error carrying
    // status 503 goes out as 500.
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 500, info: '服务器开小差了，请稍后再试' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 404, info: '接口不存在' }));
}
