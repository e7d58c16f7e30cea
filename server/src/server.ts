import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { ServerConfig } from './config.js';
import { systemClock, type AppContext, type Clock } from './context.js';
import { openDb, type Db } from './db/connect.js';
import { migrate } from './db/migrate.js';
import type { DestinationStream } from 'pino';
import type { SmsSender } from './services/smsSender.js';
import { AccountRemoval } from './services/accountRemoval.js';
import { FileStore } from './storage/fileStore.js';
import { ensurePrivateDir } from './storage/privateFiles.js';
import { buildUploadHost } from './storage/uploadHost.js';
import { StaleRowSweep } from './services/staleRowSweep.js';

export interface RunningServer {
  app: FastifyInstance;
  uploadHost: FastifyInstance;
  db: Db;
  /** What the API's services were built with. */
  ctx: AppContext;
  /** Addresses actually bound, e.g. "http://127.0.0.1:8080". */
  url: string;
  storageUrl: string;
  close(): Promise<void>;
}

/** Opens the database, runs migrations and starts the service and its upload host. */
export async function startServer(
  config: ServerConfig,
  opts: { clock?: Clock; db?: Db; smsSender?: SmsSender; logStream?: DestinationStream } = {},
): Promise<RunningServer> {
  ensurePrivateDir(config.dataDir);
  const db = opts.db ?? openDb(config);
  await migrate(db);
  const clock = opts.clock ?? systemClock;
  // Files a cancellation cut short (by a crash) still had to delete.
  await new AccountRemoval({
    db,
    clock,
    store: FileStore.forDataDir(config.dataDir),
  }).finishPending();
  const uploadHost = await buildUploadHost({ config, clock, db, logStream: opts.logStream });
  const storageUrl = await uploadHost.listen({ port: config.storagePort, host: config.host });
  const bound = uploadHost.server.address();
  // The API names the upload host by the port it really got (0 in tests means "any").
  const storagePort = typeof bound === 'object' && bound !== null ? bound.port : config.storagePort;
  const { app, ctx } = await buildApp({
    config: { ...config, storagePort, storagePublicUrl: config.storagePublicUrl ?? null },
    db,
    clock,
    smsSender: opts.smsSender,
    logStream: opts.logStream,
  });
  const url = await app.listen({ port: config.port, host: config.host });
  const stopSweep = new StaleRowSweep(db, clock).start(app.log);
  return {
    app,
    uploadHost,
    db,
    ctx,
    url,
    storageUrl,
    async close() {
      await stopSweep();
      await app.close();
      await uploadHost.close();
      await db.close();
    },
  };
}
