// `npm start`: builds the client and the service only when their sources changed, then runs the
// compiled service. Starts of one checkout take turns on the build and the port choice, so two at
// once both come up: without LUMORA_PORT the second takes the next free pair after 8080/8081.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  fingerprint,
  freePortPair,
  isUpToDate,
  markBuilt,
  portIsFree,
  waitForPort,
  withLock,
} from './lib/startup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Build settings that change the client's output (LUMORA_BUILD_ID names the build in it).
const viteEnv = Object.entries(process.env)
  .filter(([key]) => key.startsWith('VITE_') || key === 'LUMORA_BUILD_ID')
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([key, value]) => `${key}=${value}`)
  .join('\n');

const parts = [
  {
    name: 'client',
    workspace: 'app',
    outDir: path.join(root, 'app', 'dist'),
    inputs: [
      'app/src',
      'app/public',
      'app/scripts',
      'app/index.html',
      'app/vite.config.ts',
      'app/tsconfig.json',
      'app/package.json',
      'tsconfig.base.json',
      'package-lock.json',
    ],
    extra: viteEnv,
  },
  {
    name: 'service',
    workspace: 'server',
    outDir: path.join(root, 'server', 'dist'),
    inputs: [
      'server/src',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'server/package.json',
      'tsconfig.base.json',
      'package-lock.json',
    ],
    extra: '',
  },
];

function buildIfStale(part) {
  const print = fingerprint(root, part.inputs, part.extra);
  if (isUpToDate(part.outDir, print)) {
    console.log(`${part.name}: up to date, build skipped`);
    return;
  }
  console.log(`${part.name}: building`);
  const run = spawnSync(npm, ['run', 'build', '-w', part.workspace], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`the ${part.name} build failed`);
  markBuilt(part.outDir, print);
}

const host = process.env.LUMORA_HOST ?? '0.0.0.0';
// `--build-only`: bring both builds up to date and stop (the browser tests start from there).
const buildOnly = process.argv.includes('--build-only');
let child = null;

const exitCode = await withLock(
  path.join(root, 'node_modules', '.cache', 'lumora-start.lock'),
  async () => {
    for (const part of parts) buildIfStale(part);
    if (buildOnly) return 0;

    const env = { ...process.env };
    if (env.LUMORA_PORT === undefined || env.LUMORA_PORT === '') {
      const port =
        env.LUMORA_STORAGE_PORT === undefined
          ? await freePortPair(8080, host)
          : await firstFree(8080, host);
      if (port !== 8080) console.log(`port 8080 is taken: using ${port}`);
      env.LUMORA_PORT = String(port);
    }
    const port = Number(env.LUMORA_PORT);
    child = spawn(process.execPath, ['dist/start.cjs'], {
      cwd: path.join(root, 'server'),
      env,
      stdio: 'inherit',
    });
    let ended = false;
    child.once('exit', () => (ended = true));
    try {
      // Keep the lock until the service listens, so a second start sees the port taken.
      await waitForPort(port, host, () => ended);
      return null;
    } catch (err) {
      console.error(String(err instanceof Error ? err.message : err));
      return child.exitCode ?? 1;
    }
  },
  { onWait: () => console.log('another start of this checkout is building: waiting for it') },
);

async function firstFree(first, on) {
  for (let p = first; p < 65535; p += 1) if (await portIsFree(p, on)) return p;
  throw new Error(`no free port from ${first} on`);
}

if (exitCode !== null) process.exit(exitCode);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child?.kill(signal));
child?.once('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
