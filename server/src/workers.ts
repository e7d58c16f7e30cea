import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import type { ServerConfig } from './config.js';
import { openDb } from './db/connect.js';
import { migrate } from './db/migrate.js';
import { loggerOptions } from './http/logging.js';

const MAX_WORKERS = 64;

/** LUMORA_WORKERS: how many service processes share the ports; 1 (the default) runs none. */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.LUMORA_WORKERS?.trim() ?? '';
  if (raw === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) {
    throw new Error(`LUMORA_WORKERS must be a whole number from 1 to ${MAX_WORKERS}`);
  }
  return n;
}

/**
 * The primary of a multi-process service: it brings the database up to date once, then
 * starts `count` workers that each run the whole service on the shared ports. A worker that
 * dies after it started is replaced; one that fails to start stops the service.
 */
export async function runPrimary(config: ServerConfig, count: number): Promise<void> {
  const log = pino(loggerOptions(config.logLevel));
  const db = openDb(config);
  try {
    await migrate(db);
  } finally {
    await db.close();
  }

  let stopping = false;
  const ready = new WeakSet<Worker>();
  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => ready.add(worker));
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!ready.has(worker)) {
      log.error({ code, signal }, 'a worker failed to start; stopping');
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    log.error({ code, signal }, 'a worker stopped; starting another');
    start();
  });
  for (let i = 0; i < count; i++) start();
  log.info(`Lumora is starting ${count} workers`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const w of workers) w?.kill('SIGTERM');
    });
  }
}
