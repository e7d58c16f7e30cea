import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { benchDir, repoRoot } from './lib/paths.js';

// `tsx run.ts proof` runs the scripts in bench/proof/ instead: they take minutes.
const dir = path.join(benchDir, process.argv[2] ?? '');

/** Every benchmark script in `dir`, in name order. */
function benchmarks(): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts'))
    .filter((name) => name !== 'run.ts')
    .sort();
}

function runOne(file: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', file], { cwd: benchDir, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

// Every benchmark starts the compiled service, as `npm start` does: bring the builds up to date
// once first (each is rebuilt only when its sources changed).
execFileSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
  cwd: repoRoot,
  stdio: 'inherit',
});

const failed: string[] = [];
for (const file of benchmarks()) {
  console.log(`\n=== ${file} ===`);
  const started = Date.now();
  const code = await runOne(path.join(dir, file));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${file}: ${code === 0 ? 'done' : `FAILED (exit ${code})`} in ${seconds} s ===`);
  if (code !== 0) failed.push(file);
}

if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
