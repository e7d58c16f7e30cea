import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths.js';

export interface ServiceProcess {
  port: number;
  /** `http://127.0.0.1:<port>` */
  base: string;
  pid: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The service as `npm start` runs it, in its own process on free ports, with `env` on top of
 * this process's environment and `nodeFlags` for Node. Resolves once it answers.
 */
export async function startService(
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<ServiceProcess> {
  if (!fs.existsSync(path.join(repoRoot, 'server/dist/start.cjs')))
    throw new Error('the service is not compiled: run `npm run build -w server` first');
  const [port, storagePort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, [...nodeFlags, 'server/dist/start.cjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      LUMORA_PORT: String(port),
      LUMORA_STORAGE_PORT: String(storagePort),
      LUMORA_HOST: '127.0.0.1',
      LUMORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };

  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${base}/index/help?pure=1`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return { port, base, pid: child.pid ?? 0, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await stop();
  throw new Error('the service did not start within 60 s');
}

export interface ClientService extends ServiceProcess {
  /** A fresh folder of this run; the service keeps its data in `data/` below it. */
  dataDir: string;
}

/** The service serving the client built in `clientDir`, on a fresh data folder that `stop` removes. */
export async function startClientService(tag: string, clientDir: string): Promise<ClientService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-bench-${tag}-`));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  let service: ServiceProcess;
  try {
    service = await startService({
      TZ: 'Asia/Shanghai',
      LUMORA_DATA_DIR: path.join(dataDir, 'data'),
      LUMORA_CLIENT_DIR: clientDir,
    });
  } catch (e) {
    removeDir();
    throw e;
  }
  const stop = async () => {
    await service.stop();
    removeDir();
  };
  return { ...service, dataDir, stop };
}
