/*
 * Puts many clients on one service process at the same time and reports throughput, errors and
 * latency per route. Each client signs in, makes a book, then repeats randomly weighted steps
 * until a common deadline, with all of them writing to one ledger and one tally. The service is
 * stopped before the ledger is checked against the database. PostgreSQL gets the same trial after
 * SQLite when an admin URL is configured.
 */
import { DiaryClient, Ledger, NotAcknowledged, Tally, type Target } from '../lib/diaryClient.js';
import { adminPgUrl, checkLedger, freshDatabase, LIFTED_LIMITS } from '../lib/proofDatabase.js';
import { startService } from '../lib/service.js';
import { percentile } from '../lib/stats.js';

// 200 phones at once for 30 s on each database: sign-ins, lists, adds, edits, deletes, searches
// and small uploads; then every acknowledged write is looked up.

const CLIENTS = Number(process.env.PROOF_CLIENTS ?? 200);
const SECONDS = Number(process.env.PROOF_SECONDS ?? 30);

/**
 * The weight is relative to the sum of all weights, so entries can be changed without rebalancing
 * the rest.
 */
type Step = [weight: number, run: (c: DiaryClient) => Promise<void>];
const MIX: Step[] = [
  [4, (c) => c.signIn()],
  [24, (c) => c.list()],
  [10, (c) => c.shelf()],
  [20, (c) => c.addNote()],
  [14, (c) => c.editNote()],
  [8, (c) => c.deleteNote()],
  [14, (c) => c.search()],
  [6, (c) => c.upload()],
];
const TOTAL = MIX.reduce((s, [w]) => s + w, 0);

/**
 * Takes each weight off a random number until it falls below zero. The weights add up to 100, so r
 * = 30 becomes 26 after signIn, 2 after list and -8 at shelf, which is chosen: 10 picks in 100.
 */
function pickStep(): Step[1] {
  let r = Math.random() * TOTAL;
  for (const [w, run] of MIX) if ((r -= w) < 0) return run;
  // Satisfies the return type; r starts below TOTAL, so the loop normally returns first.
  return MIX[0]![1];
}

async function phone(client: DiaryClient, until: number): Promise<void> {
  try {
    await client.signIn();
    await client.addBook();
  } catch (err) {
    if (!(err instanceof NotAcknowledged)) throw err;
    // A client whose sign-in or first book is not acknowledged leaves the trial, so the load then
    // comes from fewer clients than CLIENTS.
    return;
  }
  // The deadline is checked between steps only; a request begun just before it still runs to its
  // end.
  while (Date.now() < until) {
    try {
      await pickStep()(client);
    } catch (err) {
      // Unacknowledged steps are dropped without a pause and the next one is picked; other errors
      // fail the whole trial.
      if (!(err instanceof NotAcknowledged)) throw err;
    }
  }
}

async function run(kind: 'sqlite' | 'postgres'): Promise<void> {
  const db = await freshDatabase(kind);
  const ledger = new Ledger();
  const tally = new Tally();
  try {
    const service = await startService({ ...db.env, ...LIFTED_LIMITS });
    const target: Target = { base: service.base };
    const started = Date.now();
    try {
      // One deadline for all clients, set before they sign in, so the setup uses up part of the
      // time.
      const until = started + SECONDS * 1000;
      await Promise.all(
        Array.from({ length: CLIENTS }, (_, i) =>
          phone(new DiaryClient(target, `${kind}-${i}`, ledger, tally), until),
        ),
      );
    } finally {
      // Stops the service even when a client throws, and ahead of the ledger check and the drop of
      // the database.
      await service.stop();
    }
    // Measured after the clients and the stop have finished, so it can exceed SECONDS; the request
    // rate divides by this real duration.
    const seconds = (Date.now() - started) / 1000;
    const check = await checkLedger(db, ledger);
    console.log(
      `${db.label}: ${CLIENTS} clients for ${seconds.toFixed(1)} s, ${tally.requests} requests ` +
        `(${(tally.requests / seconds).toFixed(0)} req/s)`,
    );
    console.log(`  5xx replies: ${tally.status5xx} (goal 0)`);
    // Most frequent kind first.
    const errors = [...tally.errors].sort((a, b) => b[1] - a[1]);
    console.log(`  errors by kind: ${errors.length === 0 ? 'none' : ''}`);
    for (const [kindName, n] of errors) console.log(`    ${n} × ${kindName}`);
    console.log('  latency per route (ms):');
    for (const [route, list] of [...tally.latencies].sort()) {
      // Sorted numerically on a copy before the percentiles are taken; the default sort would
      // compare the numbers as text and put 10 before 9.
      const sorted = [...list].sort((a, b) => a - b);
      console.log(
        `    ${route.padEnd(22)} n=${String(sorted.length).padStart(6)}  p50 ${percentile(sorted, 50).toFixed(1).padStart(7)}  p99 ${percentile(sorted, 99).toFixed(1).padStart(7)}`,
      );
    }
    console.log(
      `  acknowledged writes: ${ledger.acknowledged}; records checked: ${check.checked}; lost: ${check.lost} (goal 0)`,
    );
    for (const e of check.examples) console.log(`    ${e}`);
  } finally {
    await db.drop();
  }
}

console.log(
  `allowances lifted for the load: ${Object.entries(LIFTED_LIMITS)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ')}`,
);
await run('sqlite');
if (adminPgUrl === undefined) console.log('PostgreSQL: skipped (set LUMORA_TEST_PG_URL)');
else await run('postgres');
