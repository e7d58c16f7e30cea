import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { clientDist, repoRoot } from './paths';

export interface SmsRecord {
  mobile: string;
  type: number;
  code: string;
}

export interface SmsWait {
  type?: number;
  since?: number;
  timeoutMs?: number;
}

export interface Service {
  /** Where the browser reaches the service: localhost, so the page is a secure context. */
  url: string;
  /** Everything the service has printed so far. */
  output(): string;
  /** Every SMS code sent so far, from the service's outbox file (one JSON line each). */
  smsRecords(): SmsRecord[];
  /**
   * Waits for the newest code sent to a mobile number. Pass `since` (the record count taken
   * before the request, `smsRecords().length`) so an older code is never taken for the new one.
   */
  latestSmsCode(mobile: string, opts?: SmsWait): Promise<string>;
  /** Runs the service's admin command on this service's database; resolves with what it printed. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The parent's environment without any LUMORA_* setting, so each service starts from defaults. */
function baseEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !key.startsWith('LUMORA_')) env[key] = value;
  }
  return env;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the service exited during start-up:\n${output()}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not answer at ${url} within 30 s:\n${output()}`);
}

/**
 * Starts the real service (compiled: `server/dist/start.cjs`) as its own process with a fresh data directory,
 * its own SQLite database, free ports and an SMS outbox file, serving the built client.
 */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  if (!fs.existsSync(path.join(repoRoot, 'server/dist/start.cjs')))
    throw new Error('the service is not compiled: run `npm run build -w server` first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
  const smsOutbox = path.join(dataDir, 'sms-outbox.jsonl');
  const [port, storagePort] = [await freePort(), await freePort()];
  const env: Record<string, string> = {
    LUMORA_PORT: String(port),
    LUMORA_STORAGE_PORT: String(storagePort),
    LUMORA_HOST: '127.0.0.1',
    LUMORA_DATA_DIR: path.join(dataDir, 'data'),
    LUMORA_SMS_OUTBOX: smsOutbox,
    LUMORA_CLIENT_DIR: clientDist,
    LUMORA_LOG_LEVEL: 'warn',
    ...extraEnv,
  };
  let log = '';
  const child = spawn(process.execPath, ['server/dist/start.cjs'], {
    cwd: repoRoot,
    env: { ...baseEnv(), TZ: 'Asia/Shanghai', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => {
    log += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const output = () => log;

  await waitUntilUp(`http://127.0.0.1:${port}/`, child, output);

  const smsRecords = (): SmsRecord[] => {
    if (!fs.existsSync(smsOutbox)) return [];
    return fs
      .readFileSync(smsOutbox, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as SmsRecord);
  };

  return {
    url: `http://localhost:${port}`,
    output,
    smsRecords,
    async latestSmsCode(mobile, { type, since = 0, timeoutMs = 5000 } = {}) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const match = smsRecords()
          .slice(since)
          .filter((r) => r.mobile === mobile && (type === undefined || r.type === type))
          .at(-1);
        if (match !== undefined) return match.code;
        if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${mobile}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    admin(...args) {
      return new Promise((resolve, reject) => {
        execFile(
          'npm',
          ['run', '--silent', 'admin', '-w', 'server', '--', ...args],
          // The same settings as the service, so the command opens its database.
          { cwd: repoRoot, env: { ...baseEnv(), ...env } },
          (err, stdout, stderr) => {
            if (err === null) resolve(stdout);
            else reject(new Error(`admin ${args.join(' ')} failed: ${stderr || err.message}`));
          },
        );
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
