import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { busyBetween, mainThreadCategories, stamps, traceEvents } from './lib/mainThreadTrace.js';
import { repoRoot } from './lib/paths.js';
import { launchChromium, phoneContext } from './lib/phoneContext.js';
import { startClientService } from './lib/service.js';
import { median } from './lib/stats.js';

// 500 notes in the note list, Chromium at phone size with the CPU slowed 4×: the 95th-percentile
// frame time while the list scrolls and while cards fan their attachments out. The frame time is
// the main thread's work per frame, read from a trace: the interval between frames cannot show
// less than the display's 16.7 ms, so it is printed beside it only.

const NOTES = 500;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 12;
const FRAME_MS = 16.7;
const clientDist = process.env.LUMORA_CLIENT_DIR ?? path.join(repoRoot, 'app', 'dist');

/** Signs the page in (device sign-in), then makes one notebook with NOTES notes. */
async function seed(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  await page.goto('/');
  await page.getByRole('button', { name: '添加笔记本' }).waitFor({ timeout: 20_000 });
  const made = await page.evaluate(async (count) => {
    const sid = localStorage.getItem('CapacitorStorage.sid') ?? '';
    const call = async (method: string, p: string, params: Record<string, string>) => {
      const q = new URLSearchParams({ sid, app_channel: '' });
      if (method === 'GET') for (const [k, v] of Object.entries(params)) q.append(k, v);
      const res = await fetch(`${p}?${q.toString()}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: method === 'POST' ? new URLSearchParams(params).toString() : undefined,
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const covers = (await call('GET', '/api/note/coverList', { perNum: '1' }))['list'] as Array<{
      id: string;
    }>;
    const added = await call('POST', '/api/note/bookAdd', {
      title: '基准',
      cover_id: covers[0]!.id,
    });
    const bookId = (added['book'] as { id: string }).id;
    const picture = `${location.origin}/public/images/cover/1.png`;
    const text = '今天天气很好，我们去公园散步，看到很多花开了。'.repeat(4);
    let ok = 0;
    for (let i = 0; i < count; i++) {
      // every third note carries a pile of two attachments, every fifth a recording as well
      const pile = i % 3 === 0;
      const reply = await call('POST', '/api/note/add', {
        id: '',
        book_id: bookId,
        content: `${i + 1}. ${text}`,
        imgs: pile ? picture : '',
        loc_img: pile ? picture : '',
        lat: pile ? '30.5' : '',
        lng: pile ? '114.3' : '',
        bookmark_id: i % 7 === 0 ? '1' : '0',
        audio_url: i % 5 === 0 ? '/documents/voice/bench.wav' : '',
        audio_duration: i % 5 === 0 ? '12' : '0',
      });
      if (reply['error'] === 0) ok++;
    }
    return ok;
  }, NOTES);
  if (made !== NOTES) throw new Error(`only ${made} of ${NOTES} notes were made`);
}

/** Frame intervals while `drive` runs once per animation frame for `frames` frames. */
async function frameTimes(page: Page, frames: number, mode: 'scroll' | 'idle'): Promise<number[]> {
  return page.evaluate(
    ({ frames, mode }) =>
      new Promise<number[]>((resolve) => {
        const scroller =
          document.querySelector('[data-testid="note-card"]')?.closest('.ptr-scroller') ?? null;
        const deltas: number[] = [];
        let last: number | null = null;
        let direction = -1;
        const step = (now: number) => {
          if (last !== null) deltas.push(now - last);
          last = now;
          // Frame boundaries for the trace, which keeps its own clock.
          console.timeStamp('frame');
          if (mode === 'scroll' && scroller !== null) {
            if (
              scroller.scrollTop <= 0 ||
              scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
            ) {
              direction = -direction;
            }
            scroller.scrollTop += direction * 40;
          }
          if (deltas.length >= frames) resolve(deltas);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { frames, mode },
  );
}

interface Frames {
  /** Intervals between animation frames. */
  intervals: number[];
  /** Main-thread work in each of those intervals. */
  work: number[];
}

/** Runs `measure` under a trace and answers its frame intervals with the work in each. */
async function traced(
  browser: Browser,
  page: Page,
  measure: () => Promise<number[]>,
): Promise<Frames> {
  await browser.startTracing(page, { categories: mainThreadCategories });
  const intervals = await measure();
  const events = traceEvents(await browser.stopTracing());
  const marks = stamps(events, 'frame');
  if (marks.length < intervals.length) throw new Error(`the trace holds ${marks.length} frames`);
  return { intervals, work: busyBetween(events, marks) };
}

function noteScroller(page: Page) {
  return page.locator('.ptr-scroller').filter({ has: page.getByTestId('note-card') });
}

/**
 * Milliseconds from a tap on the notebook's cover on the shelf to the frame after its first card
 * is in the page, timed in the page so the driver's round trips do not count.
 */
async function firstCardsMs(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as typeof window & { firstCardsMs?: Promise<number> };
    w.firstCardsMs = new Promise<number>((resolve) => {
      let tapped = 0;
      addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (tapped === 0 || document.querySelector('[data-testid="note-card"]') === null) return;
        seen.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('notebook-card').filter({ hasText: '基准' }).tap();
  return page.evaluate(
    () => (window as typeof window & { firstCardsMs?: Promise<number> }).firstCardsMs!,
  );
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

if (!fs.existsSync(path.join(clientDist, 'index.html'))) {
  throw new Error('build the client first: npm run build -w app');
}
const service = await startClientService('frames', clientDist);
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, service.port);
  const page = await context.newPage();
  const seeding = Date.now();
  await seed(page);
  console.log(`seeded ${NOTES} notes in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);

  // A tap, as on a phone: a mouse click would leave a pointer over the page, which Chromium then
  // hit-tests for hover on every scrolled frame, work a touch screen never does.
  await page.getByRole('button', { name: '所有笔记' }).tap();
  await page.getByTestId('note-card').first().waitFor();
  const loadedCards = async () =>
    Number(
      (await page
        .getByRole('list', { name: '笔记' })
        .getByRole('listitem')
        .first()
        .getAttribute('aria-setsize')) ?? 0,
    );
  for (let tries = 0; tries < 200 && (await loadedCards()) < NOTES; tries++) {
    await noteScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(60);
  }
  const loaded = await loadedCards();
  if (loaded < NOTES) throw new Error(`only ${loaded} cards loaded`);
  await noteScroller(page).evaluate((el) => el.scrollTo(0, 0));

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await frameTimes(page, 30, 'idle');

  const scroll = await traced(browser, page, () => frameTimes(page, 300, 'scroll'));

  // Fan out the pile on one visible card after another; each fan gathers the previous one.
  const fan: Frames = { intervals: [], work: [] };
  await noteScroller(page).evaluate((el) => el.scrollTo(0, 0));
  const tapVisibleClip = () =>
    page.evaluate(() => {
      const clips = Array.from(
        document.querySelectorAll<HTMLElement>('button[aria-label="展开附件"]'),
      );
      const visible = clips.find((c) => {
        const r = c.getBoundingClientRect();
        return r.top > 60 && r.bottom < window.innerHeight;
      });
      visible?.click();
      return visible !== undefined;
    });
  for (let i = 0, misses = 0; i < 6 && misses < 20;) {
    await noteScroller(page).evaluate((el) => el.scrollBy(0, 300));
    await page.waitForTimeout(150);
    let tapped = false;
    const frames = await traced(browser, page, async () => {
      const measuring = frameTimes(page, 24, 'idle');
      tapped = await tapVisibleClip();
      return measuring;
    });
    if (tapped) {
      fan.intervals.push(...frames.intervals);
      fan.work.push(...frames.work);
      i++;
    } else {
      misses++;
    }
  }
  if (fan.work.length === 0) throw new Error('no paper clip came on screen');

  // The notebook's first cards, from its cover on the shelf, still at the slowed CPU.
  const firstCards: number[] = [];
  // The shelf was read before the notebook was made.
  await page.goto('/');
  for (let i = 0; i < 7; i++) {
    await page.getByTestId('notebook-card').filter({ hasText: '基准' }).waitFor();
    firstCards.push(await firstCardsMs(page));
    await page.getByTestId('note-card').first().waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(
    `${loaded} cards, CPU slowed ${CPU_SLOWDOWN}×, ${scroll.work.length} scroll frames, ${fan.work.length} fan-out frames`,
  );
  console.log(
    `scroll p95 ${p95(scroll.work).toFixed(1)} ms, fan-out p95 ${p95(fan.work).toFixed(1)} ms of main-thread work per frame (goal ≤ ${GOAL_MS} ms)`,
  );
  console.log(
    `first cards of the notebook ${median(firstCards).toFixed(0)} ms after the tap on its cover (median of ${firstCards.length}: ${firstCards.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  frame interval p95: scroll ${p95(scroll.intervals).toFixed(1)} ms, fan-out ${p95(fan.intervals).toFixed(1)} ms (a frame is ${FRAME_MS} ms)`,
  );
} finally {
  await browser.close();
  await service.stop();
}
