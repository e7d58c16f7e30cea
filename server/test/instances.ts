import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../src/db/connect.js';
import { migrate } from '../src/db/migrate.js';
import { freePort } from './freePort.js';
import { freshDb, testDialect, type TestServer } from './harness.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Whether this run can start several instances on one database (PostgreSQL only). */
export const manyInstances = testDialect === 'postgres';

export interface Instance {
  url: string;
  output(): string;
}

/** Service processes on one PostgreSQL database and one data directory, as behind a balancer. */
export interface Instances {
  list: Instance[];
  /** The shared database, for checking what the processes wrote. */
  db: Db;
  /** The shared SMS outbox file. */
  outbox: string;
  /** The SMS codes written so far, from the outbox. */
  codesSent(): number;
  close(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`an instance exited at start:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/note/coverList?perNum=1`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`an instance did not answer at ${url} within 30 s:\n${output()}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

const PORT_TRIES = 3;

/**
 * One service process from the TypeScript sources, answering on a port of its own. A port found
 * free can be taken by another process before the service binds it: then it starts on new ones.
 */
async function spawnService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; instance: Instance }> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await spawnOnFreePorts(env);
    } catch (err) {
      if (attempt >= PORT_TRIES || !String(err).includes('EADDRINUSE')) throw err;
    }
  }
}

async function spawnOnFreePorts(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; instance: Instance }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LUMORA_PORT: String(port),
      LUMORA_STORAGE_PORT: String(await freePort()),
      LUMORA_HOST: '127.0.0.1',
      LUMORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const collect = (c: Buffer) => (log += c.toString('utf8'));
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const instance = { url: `http://127.0.0.1:${port}`, output: () => log };
  try {
    await waitUntilUp(instance.url, child, instance.output);
  } catch (err) {
    await stop(child);
    throw err;
  }
  return { child, instance };
}

/**
 * A second service process on a test server's own database (SQLite file or PostgreSQL) and
 * data directory, as another worker or instance beside it would run.
 */
export async function startServiceBeside(
  server: TestServer,
  env: Record<string, string> = {},
): Promise<Instance & { close(): Promise<void> }> {
  const { child, instance } = await spawnService({
    LUMORA_DATABASE_URL: server.config.databaseUrl ?? '',
    LUMORA_DATA_DIR: server.dataDir,
    ...env,
  });
  return { ...instance, close: () => stop(child) };
}

/**
 * Starts `count` real service processes (from the TypeScript sources) on a fresh PostgreSQL
 * database, sharing its data directory and SMS outbox, trusting 127.0.0.1 as a proxy so a
 * test may speak from many addresses. `env` adds settings, e.g. `LUMORA_WORKERS`.
 */
export async function startInstances(
  count: number,
  env: Record<string, string> = {},
): Promise<Instances> {
  if (!manyInstances) throw new Error('several instances need PostgreSQL (LUMORA_TEST_PG_URL)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-instances-'));
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  const fresh = await freshDb(dataDir);
  await migrate(fresh.db);
  const children: ChildProcess[] = [];
  const list: Instance[] = [];
  try {
    // One after another: the first makes the storage keys the others then read.
    for (let i = 0; i < count; i += 1) {
      const { child, instance } = await spawnService({
        LUMORA_DATABASE_URL: String(fresh.url),
        LUMORA_DATA_DIR: dataDir,
        LUMORA_TRUST_PROXY: '127.0.0.1',
        LUMORA_SMS_OUTBOX: outbox,
        ...env,
      });
      children.push(child);
      list.push(instance);
    }
  } catch (err) {
    await Promise.all(children.map(stop));
    await fresh.db.close();
    await fresh.drop();
    throw err;
  }
  return {
    list,
    db: fresh.db,
    outbox,
    codesSent: () =>
      fs.existsSync(outbox)
        ? fs
            .readFileSync(outbox, 'utf8')
            .split('\n')
            .filter((l) => l !== '').length
        : 0,
    async close() {
      await Promise.all(children.map(stop));
      await fresh.db.close();
      await fresh.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
