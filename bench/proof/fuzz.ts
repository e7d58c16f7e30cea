/*
 * Runs the server's vitest fuzz suite in a child process, once per database kind, and turns the
 * JSON report it leaves behind into totals. The runs go one after another, and their results are
 * held back until all have ended, so the summary stands below the suites' own output. A failed
 * suite still gets its summary before the script exits with 1.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../lib/paths.js';
import { adminPgUrl } from '../lib/proofDatabase.js';

// The server suite's generated-request test with more cases per endpoint than CI runs.

const RUNS = process.env.PROOF_FUZZ_RUNS ?? '1000';

type Tally = Record<string, { cases: number; status5xx: number }>;

function fuzz(dialect: 'sqlite' | 'postgres'): Promise<{ passed: boolean; tally: Tally }> {
  // A new directory for each run, so a report found there cannot come from an earlier one.
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-fuzz-')), 'tally.json');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vitest', 'run', 'test/fuzz.test.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        TZ: 'Asia/Shanghai',
        LUMORA_TEST_DIALECT: dialect,
        LUMORA_FUZZ_RUNS: RUNS,
        LUMORA_FUZZ_REPORT: report,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // Reached when npx cannot be started; a suite that merely fails resolves with passed false
    // instead.
    child.on('error', reject);
    child.on('exit', (code) => {
      // A suite that ends before writing its report yields an empty tally, printed as 0 routes,
      // and passed still tells how it ended.
      const tally = fs.existsSync(report)
        ? (JSON.parse(fs.readFileSync(report, 'utf8')) as Tally)
        : {};
      // The report has to be parsed before its directory is removed.
      fs.rmSync(path.dirname(report), { recursive: true, force: true });
      // A child ended by a signal has a null code, so it counts as not passed.
      resolve({ passed: code === 0, tally });
    });
  });
}

const dialects: ('sqlite' | 'postgres')[] =
  adminPgUrl === undefined ? ['sqlite'] : ['sqlite', 'postgres'];
if (adminPgUrl === undefined) console.log('PostgreSQL: skipped (set LUMORA_TEST_PG_URL)');
let failed = false;
const results: [string, Tally, boolean][] = [];
for (const dialect of dialects) {
  const { passed, tally } = await fuzz(dialect);
  // Once true it stays true, so a later passing dialect cannot hide an earlier failure.
  failed ||= !passed;
  results.push([dialect, tally, passed]);
}
for (const [dialect, tally, passed] of results) {
  const rows = Object.entries(tally);
  const cases = rows.reduce((s, [, t]) => s + t.cases, 0);
  const failures = rows.reduce((s, [, t]) => s + t.status5xx, 0);
  console.log(
    `${dialect}: ${rows.length} routes, ${cases} generated requests, ${failures} 5xx (goal 0); suite ${passed ? 'passed' : 'FAILED'}`,
  );
  for (const [name, t] of rows)
    console.log(`  ${name.padEnd(34)} ${t.cases} cases, ${t.status5xx} 5xx`);
}
if (failed) process.exit(1);
