/*
 * Starts the server in this process on a temporary database and times its sync endpoint over HTTP.
 * Each run seeds notes, pages the feed to its end for a cursor, edits a spread of notes, and
 * checks that the feed returns the expected number before any timing starts. The cursor stays
 * fixed after the pull, so the check and every timed request ask the same question. The goal is
 * only printed; missing it does not fail the run.
 */
import { loadConfig } from '../server/src/config.js';
import { startServer } from '../server/src/server.js';
import { SessionService } from '../server/src/services/sessionService.js';
import { adminPgUrl, freshDatabase } from './lib/proofDatabase.js';
import { seedUserNotes } from './lib/seedNotes.js';
import { percentile } from './lib/stats.js';

// The change feed of one user with 100,000 notes, on SQLite and (with LUMORA_TEST_PG_URL) on
// PostgreSQL: 100 notes changed through the API after a device's cursor, then the feed asked
// for what changed since that cursor, one request at a time.

const NOTES = 100_000;
const CHANGES = 100;
const ASKS = 300;
const GOAL_MS = 50;

interface Feed {
  error: number;
  notes?: unknown[];
  cursor?: string;
  more?: string;
}

async function run(kind: 'sqlite' | 'postgres'): Promise<void> {
  const target = await freshDatabase(kind);
  const config = loadConfig({
    ...target.env,
    LUMORA_PORT: '0',
    LUMORA_STORAGE_PORT: '0',
    LUMORA_HOST: '127.0.0.1',
    LUMORA_LOG_LEVEL: 'silent',
  });
  const server = await startServer(config);
  try {
    const now = Math.floor(Date.now() / 1000);
    const { userId, bookId } = await seedUserNotes(server.db.kysely, NOTES, now);
    const sid = await new SessionService(server.ctx).start(userId, 'bench');
    const api = (p: string) => `${server.url}${p}${p.includes('?') ? '&' : '?'}sid=${sid}`;
    const feed = async (since: string, limit: number): Promise<Feed> =>
      (await (await fetch(api(`/api/sync/changes?since=${since}&limit=${limit}`))).json()) as Feed;

    // The device's cursor: everything seeded, pulled as a new device would.
    let cursor = '0';
    let pages = 0;
    const pullStart = performance.now();
    // A reply without `more` ends the loop, and the last page is counted too.
    for (let more = '1'; more === '1'; pages++) {
      const page = await feed(cursor, 1000);
      cursor = page.cursor ?? '';
      more = page.more ?? '0';
    }
    const pullSeconds = (performance.now() - pullStart) / 1000;
    for (let i = 0; i < CHANGES; i++) {
      // Spreads the edits over the whole id range without repeats, as the feed check needs: i = 8
      // gives 1 + 8000 + 1 = 8002, and i = 99 gives 99002. This relies on the seeded ids covering
      // 1 to NOTES.
      const id = 1 + Math.floor((i * NOTES) / CHANGES) + (i % 7);
      const body = new URLSearchParams({
        id: String(id),
        book_id: String(bookId),
        content: `改${i}`,
      });
      const reply = (await (
        await fetch(api('/api/note/edit'), { method: 'POST', body })
      ).json()) as Feed;
      if (reply.error !== 0) throw new Error(`edit failed: ${JSON.stringify(reply)}`);
    }
    // The limit of 500 leaves room for all 100 changes on one page, so `more` must be '0'.
    const check = await feed(cursor, 500);
    if (check.error !== 0 || check.notes?.length !== CHANGES || check.more !== '0')
      throw new Error(`unexpected feed: ${JSON.stringify(check).slice(0, 200)}`);

    const times: number[] = [];
    for (let i = 0; i < ASKS; i++) {
      const started = performance.now();
      // `feed` also reads and parses the body, so the time covers the full reply.
      await feed(cursor, 500);
      times.push(performance.now() - started);
    }
    // Without a comparator, sort would compare as text and put 10.2 before 9.8.
    times.sort((a, b) => a - b);
    const [p50, p95] = [percentile(times, 50), percentile(times, 95)];
    console.log(
      `change feed, ${target.label}: ${CHANGES} changes of ${NOTES} rows: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms)`,
    );
    console.log(
      `  (a new device's pull of all ${NOTES} notes: ${pages} pages in ${pullSeconds.toFixed(1)} s)`,
    );
  } finally {
    // The server closes before the database it uses is dropped.
    await server.close();
    await target.drop();
  }
}

await run('sqlite');
if (adminPgUrl !== undefined) await run('postgres');
else console.log('change feed, PostgreSQL: skipped (LUMORA_TEST_PG_URL is not set)');
