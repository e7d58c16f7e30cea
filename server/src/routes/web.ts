import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config.js';
import type { AppContext } from '../context.js';
import { storageOrigins } from '../storage/storageAddress.js';

/** The built phone client of this repository, used when no other directory is set. */
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../../app/dist', import.meta.url));

// Paths that belong to the service; everything else may be a client route.
const SERVICE_PREFIXES = ['api/', 'public/', 'index/'];

/** The content security policy of the client page. */
export function clientCsp(req: FastifyRequest, config: ServerConfig): string {
  const storage = storageOrigins(req, config).join(' ');
  const withStorage = (sources: string) => (storage === '' ? sources : `${sources} ${storage}`);
  return [
    "default-src 'self'",
    `img-src ${withStorage("'self' data: blob:")}`,
    // Recordings kept by the storage play from its origin, as pictures show from it.
    `media-src ${withStorage("'self' blob: data:")}`,
    `connect-src ${withStorage("'self'")}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lumora</title></head>
<body><p>客户端尚未构建。请在项目目录运行 <code>npm run build -w app</code> 后刷新本页。</p></body></html>
`;

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

async function serveClient(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.config.clientDir ?? DEFAULT_CLIENT_DIR;
  // The client build leaves .br and .gz copies of its assets beside them.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true });

  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', clientCsp(req, ctx.config));
    // For browsers that predate frame-ancestors: no other site may frame the app.
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Cache-Control', 'no-cache');
    if (!isFile(path.join(root, 'index.html')))
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.sendFile('index.html', { cacheControl: false });
  };

  app.get('/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    if (SERVICE_PREFIXES.some((prefix) => rel.startsWith(prefix))) return reply.callNotFound();
    if (rel === '' || rel === 'index.html') return sendIndex(req, reply);
    const full = path.resolve(root, rel);
    const inside = full.startsWith(root + path.sep);
    const hidden = rel.split('/').some((segment) => segment.startsWith('.'));
    if (inside && !hidden && isFile(full)) {
      // Built assets carry a content hash in their names, so they never change.
      const immutable = rel.startsWith('assets/');
      // The worker script and the manifest name the current build: always ask for them again.
      const revalidate = rel === 'sw.js' || rel === 'manifest.webmanifest';
      reply.header(
        'Cache-Control',
        immutable
          ? 'public, max-age=31536000, immutable'
          : revalidate
            ? 'no-cache'
            : 'public, max-age=3600',
      );
      return reply.sendFile(rel, { cacheControl: false });
    }
    if (rel.startsWith('assets/')) return reply.callNotFound();
    return sendIndex(req, reply);
  });
}

/** Security headers, CORS for the packaged app's origins, and the built client at "/". */
export async function installWebSurface(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
  // The session travels in the address, never in cookies, so no credentials are allowed.
  await app.register(cors, {
    origin: ctx.config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    credentials: false,
  });
  await app.register(async (client) => serveClient(client, ctx));
}
