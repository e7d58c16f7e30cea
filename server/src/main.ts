/*
 * Starts the application. With more than one worker, the cluster's primary only runs runPrimary
 * and opens no server itself; any other process starts a server, which SIGINT or SIGTERM closes
 * before the process exits with code 0.
 */
import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { startServer } from './server.js';
import { runPrimary, workerCount } from './workers.js';

const config = loadConfig();
const workers = workerCount();

if (workers > 1 && cluster.isPrimary) {
  await runPrimary(config, workers);
} else {
  const server = await startServer(config);
  if (cluster.isPrimary)
    server.app.log.info(`Lumora is running at ${config.publicUrl ?? server.url}`);
  else
    server.app.log.info(
      `Lumora worker ${process.pid} is serving ${config.publicUrl ?? server.url}`,
    );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}
