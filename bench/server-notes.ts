import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { loadConfig } from '../server/src/config.js';
import { startServer } from '../server/src/server.js';
import { SessionService } from '../server/src/services/sessionService.js';
import { loadTest, type LoadResult } from './lib/loadTest.js';
import { RARE_WORD, seedUserNotes } from './lib/seedNotes.js';
import { startService } from './lib/service.js';

// One user with 100,000 notes on SQLite. (1) A note page against a bare Fastify route that
// sends the same reply bytes (about 5 KB), both in one process; (2) a keyword search against
// the same page without a keyword; (3) the note page from the service in its own process,
// with default and with a small young generation; (4) the same with LUMORA_WORKERS processes.
// The service keeps page replies between writes, so these measure its answer from that copy.

const NOTES = 100_000;
const CONNECTIONS = 100;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const ROUNDS = 3;
const SMALL_YOUNG_GENERATION = '--max-semi-space-size=1';
// Processes for the multi-process figure; the machine keeps two cores for the load generator.
const WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.min(8, Math.max(2, os.availableParallelism() - 2)),
);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-notes-'));
const config = loadConfig({
  LUMORA_PORT: '0',
  LUMORA_STORAGE_PORT: '0',
  LUMORA_HOST: '127.0.0.1',
  LUMORA_DATA_DIR: dataDir,
  LUMORA_LOG_LEVEL: 'silent',
});

function describe(r: LoadResult): string {
  const problems = r.non2xx + r.errors;
  return problems > 0 ? ` (${problems} failed requests)` : '';
}

async function measure(url: string): Promise<LoadResult> {
  await loadTest(url, CONNECTIONS, WARM_UP_SECONDS);
  return loadTest(url, CONNECTIONS, SECONDS);
}

/** The service on the seeded data, with `workers` processes. */
function workerEnv(workers: number): Record<string, string> {
  return { LUMORA_WORKERS: String(workers), LUMORA_DATA_DIR: dataDir, LUMORA_LOG_LEVEL: 'silent' };
}

async function checkReply(url: string, minNotes: number): Promise<void> {
  const body = (await (await fetch(url)).json()) as { error: number; list?: unknown[] };
  if (body.error !== 0 || (body.list?.length ?? 0) < minNotes) {
    throw new Error(`unexpected reply from ${url}: ${JSON.stringify(body).slice(0, 200)}`);
  }
}

const server = await startServer(config);
// The bare route's reply is the note page's own bytes, fetched once the data is seeded.
let bareBody = '';
const bare = Fastify({ logger: false });
bare.get('/bare', (_req, reply) =>
  reply.header('content-type', 'application/json; charset=utf-8').send(bareBody),
);
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

try {
  const seedStart = Date.now();
  const now = Math.floor(Date.now() / 1000);
  const { userId } = await seedUserNotes(server.db.kysely, NOTES, now);
  const sid = await new SessionService(server.ctx).start(userId, 'bench');
  console.log(`seeded ${NOTES} notes in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

  const query = (params: string) =>
    `/api/note/getList?sid=${sid}&app_channel=bench&perNum=10&p=1&title=&book_id=&bookmark_id=${params}`;
  const list = (params: string) => `${server.url}${query(params)}`;
  const pageUrl = list('&keyword=');
  const searchUrl = list(`&keyword=${encodeURIComponent(RARE_WORD)}`);
  await checkReply(pageUrl, 10);
  await checkReply(searchUrl, 10);
  bareBody = await (await fetch(pageUrl)).text();
  console.log(
    `note page reply: ${Buffer.byteLength(bareBody)} bytes, sent alike by the bare route`,
  );

  // Bare route and note page take turns, so a busy machine weighs on both alike; the
  // summary takes the middle round.
  const rounds: { bare: LoadResult; page: LoadResult; ratio: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const bareRound = await measure(`${bareUrl}/bare`);
    const pageRound = await measure(pageUrl);
    rounds.push({
      bare: bareRound,
      page: pageRound,
      ratio: pageRound.requestsPerSecond / bareRound.requestsPerSecond,
    });
  }
  const {
    bare: bareRun,
    page: pageRun,
    ratio,
  } = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)]!;
  const searchRun = await measure(searchUrl);

  console.log(
    `note page throughput, single process: ${pageRun.requestsPerSecond.toFixed(0)} req/s vs bare ${bareRun.requestsPerSecond.toFixed(0)} req/s → ratio ${ratio.toFixed(2)} (goal ≥ 0.5)${describe(pageRun)}`,
  );
  console.log(`  (ratio by round: ${rounds.map((r) => r.ratio.toFixed(2)).join(', ')})`);
  const latencyRatio = searchRun.latencyMedianMs / Math.max(pageRun.latencyMedianMs, 0.001);
  console.log(
    `keyword search median latency: ${searchRun.latencyMedianMs} ms vs plain page ${pageRun.latencyMedianMs} ms → ratio ${latencyRatio.toFixed(2)} (goal ≤ 3)${describe(searchRun)}`,
  );
  console.log(
    `(${CONNECTIONS} connections, ${SECONDS} s each; search keyword "${RARE_WORD}" is in 1% of the notes; keyword throughput ${searchRun.requestsPerSecond.toFixed(0)} req/s)`,
  );

  // The service in its own process, as started for use, with and without the smaller young
  // generation that bench/server-upload.ts weighs against upload memory.
  for (const flags of [[], [SMALL_YOUNG_GENERATION]]) {
    const service = await startService(workerEnv(1), flags);
    try {
      const run = await measure(`${service.base}${query('&keyword=')}`);
      const label = flags.length === 0 ? 'default heap' : flags.join(' ');
      console.log(
        `note page throughput, single service process (${label}): ${run.requestsPerSecond.toFixed(0)} req/s → ratio ${(run.requestsPerSecond / bareRun.requestsPerSecond).toFixed(2)}${describe(run)}`,
      );
    } finally {
      await service.stop();
    }
  }

  if (WORKERS > 1) {
    const workers = await startService(workerEnv(WORKERS));
    try {
      const clusterUrl = `${workers.base}${query('&keyword=')}`;
      await checkReply(clusterUrl, 10);
      const clusterRun = await measure(clusterUrl);
      const clusterRatio = clusterRun.requestsPerSecond / bareRun.requestsPerSecond;
      console.log(
        `note page throughput, LUMORA_WORKERS=${WORKERS} (${WORKERS} processes): ${clusterRun.requestsPerSecond.toFixed(0)} req/s vs the same single-process bare ${bareRun.requestsPerSecond.toFixed(0)} req/s → ratio ${clusterRatio.toFixed(2)}${describe(clusterRun)}`,
      );
    } finally {
      await workers.stop();
    }
  }
} finally {
  await bare.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
