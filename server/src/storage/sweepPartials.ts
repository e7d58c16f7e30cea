import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { PARTIAL } from './partialName.js';

/**
 * Deletes partial uploads in the incoming folder last written before `before` (ms since
 * 1970), left by a process that died mid-upload. Younger ones may belong to an upload another
 * worker is still receiving. Reads that one folder only, so the cost follows the partials,
 * not the store. Answers how many were deleted.
 */
export async function sweepPartials(incoming: string, before: number): Promise<number> {
  let entries: string[];
  try {
    entries = await fsp.readdir(incoming);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  let swept = 0;
  for (const entry of entries) {
    if (!PARTIAL.test(entry)) continue;
    const file = path.join(incoming, entry);
    try {
      const stat = await fsp.lstat(file);
      if (!stat.isFile() || stat.mtimeMs >= before) continue;
      await fsp.rm(file, { force: true });
      swept += 1;
    } catch {
      // Gone already: its upload finished or another process swept it.
    }
  }
  return swept;
}

/** How often a running service sweeps: often enough that a crash's leftovers go soon after they may. */
export function sweepInterval(requestTimeoutMs: number): number {
  return Math.min(60_000, Math.max(1000, Math.floor(requestTimeoutMs / 10)));
}

/**
 * Sweeps partials older than the longest a request may take, now and then on a timer until
 * `stop` is called.
 */
export async function keepSweepingPartials(
  incoming: string,
  requestTimeoutMs: number,
  log: FastifyBaseLogger,
): Promise<{ stop(): void }> {
  const sweep = async () => {
    const swept = await sweepPartials(incoming, Date.now() - requestTimeoutMs);
    if (swept > 0) log.info(`removed ${swept} partial uploads left by a stopped upload`);
  };
  await sweep();
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweep()
      .catch((err: unknown) => log.warn({ err }, 'sweeping partial uploads failed'))
      .finally(() => (running = false));
  }, sweepInterval(requestTimeoutMs));
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
