/*
 * Runs one crash trial per database kind: SQLite first, then PostgreSQL when an admin URL is
 * configured. Within a trial the writers share a target, a ledger and a tally, while the main loop
 * kills and restarts the service beneath them. Once the last kill is done and the writers have
 * ended, the ledger is compared with the database, and only then does the service start again.
 * Lost records and integrity problems are printed, not turned into an exit code.
 */
import { performance } from 'node:perf_hooks';
import { DiaryClient, Ledger, NotAcknowledged, Tally, type Target } from '../lib/diaryClient.js';
import {
  adminPgUrl,
  checkIntegrity,
  checkLedger,
  freshDatabase,
  LIFTED_LIMITS,
} from '../lib/proofDatabase.js';
import { startService, type ServiceProcess } from '../lib/service.js';

// Writers keep adding, editing and deleting notes and uploading pictures while the service is
// killed with SIGKILL ten times and started again on the same data. After the last kill, before
// the service starts again, every acknowledged write is looked up and the database checked.

const KILLS = Number(process.env.PROOF_KILLS ?? 10);
const WRITERS = Number(process.env.PROOF_WRITERS ?? 50);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Loops until done() turns true, which is tested between steps, so a step under way is finished
 * first. An empty client.book sends the writer through sign-in and addBook before any note step.
 */
async function writer(client: DiaryClient, done: () => boolean): Promise<void> {
  // addNote is listed twice, so two picks in five add a note, against one in five for each other
  // step.
  const steps = [
    () => client.addNote(),
    () => client.addNote(),
    () => client.editNote(),
    () => client.deleteNote(),
    () => client.upload(),
  ];
  while (!done()) {
    try {
      if (client.book === '') {
        await client.signIn();
        await client.addBook();
      } else await steps[Math.floor(Math.random() * steps.length)]!();
    } catch (err) {
      // NotAcknowledged is expected while the service is down and is absorbed; any other error
      // ends the writer and fails the trial.
      if (!(err instanceof NotAcknowledged)) throw err;
      // Without this wait, writers would retry in a tight loop for as long as the service is down.
      await pause(20);
    }
  }
}

async function run(kind: 'sqlite' | 'postgres'): Promise<void> {
  const db = await freshDatabase(kind);
  const ledger = new Ledger();
  const tally = new Tally();
  const restarts: number[] = [];
  const inFlight: number[] = [];
  const env = { ...db.env, ...LIFTED_LIMITS };
  try {
    let service: ServiceProcess = await startService(env);
    // One object goes to all the clients; restart() changes its base in place to point them at the
    // new process.
    const target: Target = { base: service.base };
    let stopping = false;
    const writers = Array.from({ length: WRITERS }, (_, i) =>
      writer(new DiaryClient(target, `crash-${kind}-${i}`, ledger, tally), () => stopping),
    );
    const restart = async () => {
      const started = performance.now();
      service = await startService(env);
      restarts.push(performance.now() - started);
      target.base = service.base;
    };
    for (let k = 1; k <= KILLS; k++) {
      await pause(700 + Math.random() * 1300);
      // Sampled just before the signal, to show whether the kill landed on requests still waiting
      // for a reply.
      inFlight.push(tally.inFlight);
      process.kill(service.pid, 'SIGKILL');
      await service.stop();
      // The last round leaves the service down, so nothing touches the data before the checks.
      if (k < KILLS) await restart();
    }
    // The checks read the data exactly as the last kill left it.
    stopping = true;
    // Waits for each writer's current step, so the ledger no longer changes while it is compared.
    await Promise.all(writers);
    const check = await checkLedger(db, ledger);
    const problems = await checkIntegrity(db);
    // This start is timed as well, so ten kills give ten restart times: nine from the loop and
    // this one. The very first start is not among them.
    await restart();
    await service.stop();
    const sorted = [...restarts].sort((a, b) => a - b);
    console.log(`${db.label}: ${KILLS} × kill -9 under ${WRITERS} writers`);
    console.log(
      `  acknowledged writes: ${ledger.acknowledged}; records checked: ${check.checked}; lost: ${check.lost} (goal 0)`,
    );
    for (const e of check.examples) console.log(`    ${e}`);
    const checks =
      kind === 'sqlite' ? 'integrity_check + search index check' : 'amcheck bt_index_check';
    console.log(
      `  ${checks} + note counts: ${problems.length === 0 ? 'ok' : problems.join('; ')} (goal ok)`,
    );
    console.log(
      `  restart until answering: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, longest ${sorted[sorted.length - 1]!.toFixed(0)} ms`,
    );
    console.log(`  requests in flight at each kill: ${inFlight.join(', ')}`);
    console.log(`  5xx replies: ${tally.status5xx}`);
  } finally {
    await db.drop();
  }
}

await run('sqlite');
if (adminPgUrl === undefined) console.log('PostgreSQL: skipped (set LUMORA_TEST_PG_URL)');
else await run('postgres');
