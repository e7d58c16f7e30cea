/*
 * Adds up the gzipped size of the local files that the built `index.html` loads at the start and
 * prints the sum against a goal. It builds the client first unless told not to; missing the goal
 * changes only the printed verdict, not the exit code.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialAssets } from './lib/initialAssets.js';
import { repoRoot } from './lib/paths.js';

const GOAL_KB = 100;
const dist = path.join(repoRoot, 'app', 'dist');

// "--no-build" measures the client already in app/dist.
if (!process.argv.includes('--no-build')) {
  console.log('building the client…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  // The status is null when npm could not start or was killed, which counts as failure too.
  if (build.status !== 0) {
    console.error('the client build failed');
    process.exit(1);
  }
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const assets = initialAssets(html).filter((a) => !/^(https?:)?\/\//.test(a.href));
if (assets.length === 0) throw new Error('app/dist/index.html names no entry script');

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
let total = 0;
console.log('\nloaded before the first page shows:');
for (const asset of assets) {
  // "/assets/a.js?v=1" becomes "assets/a.js" under `dist`.
  const file = path.join(dist, asset.href.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '');
  const raw = fs.readFileSync(file);
  const gzipped = gzipSync(raw, { level: 9 }).length;
  total += gzipped;
  console.log(
    `  ${asset.kind.padEnd(13)} ${asset.href.padEnd(40)} ${kb(raw.length).padStart(8)} KB raw ${kb(gzipped).padStart(7)} KB gzipped`,
  );
}
/**
 * Compares the unrounded size, so 100.04 KB prints as 100.0 yet is above the goal.
 */
const verdict = total / 1024 <= GOAL_KB ? 'within the goal' : 'ABOVE the goal';
console.log(`\ninitial JS+CSS: ${kb(total)} KB gzipped (goal ≤ ${GOAL_KB} KB) — ${verdict}`);
