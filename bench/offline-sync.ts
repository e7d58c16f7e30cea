/*
 * Measures how the client's offline queue and sync behave, and prints each result against its
 * goal. One service and one browser serve all three scenarios, which run in turn. The browser
 * writes the notes as a user would, while this process asks the service directly what has arrived,
 * so cutting the browser's network doesn't blind the measurement. `tally` compares the texts
 * written with those stored, which works because each scenario gives its notes distinct texts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { percentile } from './lib/stats.js';
import { launchChromium, phoneContext } from './lib/phoneContext.js';
import { startService } from './lib/service.js';

// Writing without a network, through the real client in Chromium against the real service:
// 1. 200 notes written offline: time from the network's return until each is on the service.
//    Goal: p95 ≤ 5 s, all 200 there, each once.
// 2. Writing while the network flaps 20 times. Goal: 0 notes lost, 0 duplicated.
// 3. A new device pulls 10,000 notes into its store on loopback. Goal: ≤ 10 s.

const OFFLINE_NOTES = 200;
/**
 * Each flap writes two notes offline and one online, so 20 flaps make 60 notes.
 */
const FLAPS = 20;
const PULLED_NOTES = 10_000;

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface Session {
  base: string;
  sid: string;
  bookId: string;
}

/**
 * Calls the service from Node, outside the browser. The session goes in the query for both
 * methods; the parameters follow it there for GET and form the body for POST. Neither HTTP status
 * nor `error` is checked, so callers have to cope with missing fields.
 */
async function call(
  session: Pick<Session, 'base' | 'sid'>,
  method: 'GET' | 'POST',
  route: string,
  params: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ sid: session.sid, app_channel: '' });
  if (method === 'GET') for (const [k, v] of Object.entries(params)) query.append(k, v);
  const res = await fetch(`${session.base}${route}?${query.toString()}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? new URLSearchParams(params).toString() : undefined,
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Every note of the notebook as the service lists it. */
async function storedContents(session: Session): Promise<string[]> {
  const contents: string[] = [];
  for (let p = 1; ; p++) {
    const reply = await call(session, 'GET', '/api/note/getList', {
      perNum: '50',
      p: String(p),
      book_id: session.bookId,
    });
    const list = (reply['list'] as { content: string }[] | undefined) ?? [];
    contents.push(...list.map((n) => n.content));
    // `page` is taken as the number of the last page: 200 notes at 50 each end after page 4. An
    // empty list or a reply without `page` also ends the loop, so it can't run forever on an error
    // reply.
    if (p >= Number(reply['page'] ?? 0) || list.length === 0) return contents;
  }
}

/**
 * Answers 0 when the reply has no notebook, which the polling loops treat as nothing arrived yet.
 */
async function noteCount(session: Session): Promise<number> {
  const reply = await call(session, 'GET', '/api/note/bookDetail', { id: session.bookId });
  return Number((reply['book'] as { note_num?: string } | undefined)?.note_num ?? 0);
}

/** Signs a phone in through the client and makes one notebook; answers the session. */
async function signIn(context: BrowserContext, base: string, title: string): Promise<Session> {
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the client finds the agreement already
  // accepted at its first start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  await page.goto('/');
  // The button shows that the client has reached the shelf; only then is the `sid` read from its
  // local storage.
  await page.getByRole('button', { name: '添加笔记本' }).waitFor({ timeout: 30_000 });
  const sid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sid') ?? '');
  const covers = (await call({ base, sid }, 'GET', '/api/note/coverList', { perNum: '1' }))[
    'list'
  ] as { id: string }[];
  const book = await call({ base, sid }, 'POST', '/api/note/bookAdd', {
    title,
    cover_id: covers[0]?.id ?? '',
  });
  await page.close();
  return { base, sid, bookId: (book['book'] as { id: string }).id };
}

/** Opens the notebook on the shelf, under the service worker, with the editor's code loaded. */
async function openNotebook(page: Page, title: string): Promise<void> {
  await page.goto('/');
  // The first load registers the service worker; the reload after it is ready lets the worker
  // serve the page, which the offline part relies on.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.getByTestId('notebook-card').filter({ hasText: title }).click();
  // Opening the editor once and going back fetches its code while there still is a network.
  await page.getByRole('button', { name: '写笔记' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '写笔记' }).waitFor();
}

async function writeNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).click();
  await page.getByRole('textbox', { name: '笔记内容' }).fill(text);
  await page.getByRole('button', { name: '保存' }).click();
  // Waits for the card, so a note counts as written once the client shows it, whether or not the
  // service has it. `first()` is needed because Playwright refuses to wait on a locator that
  // matches several elements.
  await page.getByTestId('note-card').filter({ hasText: text }).first().waitFor();
}

/**
 * Lost counts written texts with no stored copy, duplicated counts surplus copies. Written a and
 * b, stored a, a, a gives 1 lost and 2 duplicated.
 */
function tally(written: string[], stored: string[]): { lost: number; duplicated: number } {
  const counts = new Map<string, number>();
  for (const c of stored) counts.set(c, (counts.get(c) ?? 0) + 1);
  return {
    lost: written.filter((w) => !counts.has(w)).length,
    duplicated: [...counts.values()].reduce((n, c) => n + Math.max(0, c - 1), 0),
  };
}

async function offlineWrites(context: BrowserContext, session: Session): Promise<void> {
  const page = await context.newPage();
  await openNotebook(page, '离线写');
  // Must come after `openNotebook`, which needs the network to load the page and the editor.
  await context.setOffline(true);
  const written: string[] = [];
  for (let i = 1; i <= OFFLINE_NOTES; i++) {
    const text = `离线第${i}条`;
    await writeNote(page, text);
    written.push(text);
  }
  const arrivals: number[] = [];
  // Taken just before the network returns, so the client's own delay in noticing it is part of
  // each arrival time.
  const back = Date.now();
  await context.setOffline(false);
  let seen = 0;
  // Gives up after 120 s, so notes that never arrive end in a failed goal instead of a hang.
  while (seen < OFFLINE_NOTES && Date.now() - back < 120_000) {
    const count = await noteCount(session);
    // Each newly counted note gets the time of this poll: a count going from 3 to 7 adds four
    // equal entries. Times are therefore late by up to one poll, about 50 ms plus the request.
    for (; seen < count; seen++) arrivals.push(Date.now() - back);
    await new Promise((r) => setTimeout(r, 50));
  }
  const { lost, duplicated } = tally(written, await storedContents(session));
  // `percentile` expects ascending values, which holds because arrivals are added as time passes.
  // With all 200 present, p95 is the entry at index 190. Notes that never came are not in this
  // figure, so the goal below also requires none lost.
  const p95 = percentile(arrivals, 95);
  console.log(`${OFFLINE_NOTES} notes written offline, then the network returns`);
  console.log(
    `  arrived: ${arrivals.length}; p50 ${s(percentile(arrivals, 50))}, p95 ${s(p95)}, last ${s(arrivals.at(-1) ?? NaN)}`,
  );
  console.log(`  lost ${lost}, duplicated ${duplicated}`);
  console.log(
    `  goal p95 ≤ 5 s, all there once: ${p95 <= 5000 && lost === 0 && duplicated === 0 ? 'met' : 'NOT met'}`,
  );
  await page.close();
}

async function flappingWrites(context: BrowserContext, session: Session): Promise<void> {
  const page = await context.newPage();
  await openNotebook(page, '断续写');
  const written: string[] = [];
  for (let flap = 0; flap < FLAPS; flap++) {
    await context.setOffline(true);
    for (let k = 0; k < 2; k++) {
      const text = `断网${flap}-${k}`;
      await writeNote(page, text);
      written.push(text);
    }
    // The wait that follows varies from flap to flap (150 ms, 187 ms, 224 ms, always below 350),
    // so the next cut catches the queue at different points.
    await context.setOffline(false);
    // Part of the queue is on its way when the next cut comes.
    await new Promise((r) => setTimeout(r, 150 + ((flap * 37) % 200)));
    const text = `联网${flap}`;
    await writeNote(page, text);
    written.push(text);
  }
  const deadline = Date.now() + 60_000;
  // Waits for the count to reach the number written, at most 60 s; the comparison afterwards then
  // reads the notes themselves, as a count alone can't tell a duplicate from a missing note.
  while ((await noteCount(session)) < written.length && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
  }
  // Give any stray retry the time to land twice if it were going to.
  await new Promise((r) => setTimeout(r, 2000));
  const { lost, duplicated } = tally(written, await storedContents(session));
  console.log(`\n${FLAPS} network flaps while writing ${written.length} notes`);
  console.log(`  lost ${lost}, duplicated ${duplicated}`);
  console.log(`  goal 0 lost, 0 duplicated: ${lost === 0 && duplicated === 0 ? 'met' : 'NOT met'}`);
  await page.close();
}

async function newDevicePull(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  port: number,
  session: Session,
): Promise<void> {
  // Asks for a single change first, so a service without the feed is reported before any time goes
  // into seeding.
  const feed = await call(session, 'GET', '/api/sync/changes', { since: '0', limit: '1' });
  if (feed['error'] !== 0) {
    console.log(
      `\nnew device pull: the service has no change feed (error ${String(feed['error'])})`,
    );
    return;
  }
  const seeded = Date.now();
  const queue = Array.from({ length: PULLED_NOTES }, (_, i) => i);
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // The 16 workers share one queue. `pop` runs without an `await` in between, so no index is
      // taken twice, and `undefined` ends a worker once the queue is empty.
      for (let i = queue.pop(); i !== undefined; i = queue.pop()) {
        await call(session, 'POST', '/api/note/add', {
          book_id: session.bookId,
          content: `第${i}条：今天早上天气晴朗，下午去了海边散步。`,
          imgs: '',
          bookmark_id: '0',
        });
      }
    }),
  );
  console.log(`\nseeded ${PULLED_NOTES} notes in ${s(Date.now() - seeded)}`);
  // A new context starts with empty storage, like a new device. Only the agreement and the `sid`
  // are put in beforehand, so the client opens as the account that owns the seeded notes.
  const context = await phoneContext(browser, port, {
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: `http://localhost:${port}`,
          localStorage: [
            { name: 'CapacitorStorage.agreement', value: '1' },
            { name: 'CapacitorStorage.sid', value: session.sid },
          ],
        },
      ],
    },
  });
  const page = await context.newPage();
  // Started before the page loads, so loading the client counts towards the 10 s as well.
  const started = Date.now();
  await page.goto('/');
  let stored = 0;
  while (Date.now() - started < 120_000) {
    stored = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('lumora-diary');
          open.onerror = () => resolve(0);
          open.onsuccess = () => {
            const db = open.result;
            // Before the client has created its `notes` store the count is 0. The connection is
            // closed on both paths, because one left open can hold up a version upgrade of the
            // same database.
            if (!db.objectStoreNames.contains('notes')) {
              db.close();
              resolve(0);
              return;
            }
            const count = db.transaction('notes').objectStore('notes').count();
            count.onsuccess = () => {
              db.close();
              resolve(count.result);
            };
          };
        }),
    );
    // Checked every 100 ms or so, which is also how much the time can overshoot. After 120 s the
    // loop ends with fewer notes stored and the goal is reported as not met.
    if (stored >= PULLED_NOTES) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const took = Date.now() - started;
  console.log(`a new device pulls ${PULLED_NOTES} notes into its store (loopback)`);
  console.log(
    `  stored ${stored} in ${s(took)} (goal ≤ 10 s: ${took <= 10_000 && stored >= PULLED_NOTES ? 'met' : 'NOT met'})`,
  );
  await context.close();
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-offline-'));
const service = await startService({
  TZ: 'Asia/Shanghai',
  LUMORA_DATA_DIR: dataDir,
  LUMORA_DEVICE_ACCOUNTS_PER_IP_HOUR: '1000000',
});
const browser = await launchChromium(true);
try {
  // Service workers have to be allowed here: `openNotebook` waits for one to be ready and would
  // never get past that otherwise.
  const context = await phoneContext(browser, service.port, { serviceWorkers: 'allow' });
  const offline = await signIn(context, service.base, '离线写');
  await offlineWrites(context, offline);
  // Keeps the first session's `sid` and takes only the new notebook's id, since both sign-ins run
  // in one context with the same local storage.
  const flapping = { ...offline, bookId: (await signIn(context, service.base, '断续写')).bookId };
  await flappingWrites(context, flapping);
  await context.close();
  // A separate context has its own storage, so this sign-in doesn't pick up the `sid` of the
  // writing tests.
  const puller = await phoneContext(browser, service.port, { serviceWorkers: 'block' });
  const reader = await signIn(puller, service.base, '新设备');
  await puller.close();
  await newDevicePull(browser, service.port, reader);
} finally {
  // The order matters: the data folder goes last, once `stop` has waited for the service to exit,
  // so that no running process still uses it.
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
