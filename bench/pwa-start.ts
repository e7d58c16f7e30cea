import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/support/paths.js';
import { repoRoot } from './lib/paths.js';
import { freePort, startService } from './lib/service.js';
import { median } from './lib/stats.js';

// 1. Navigation to the frame that first draws a shelf card for a signed-in user, Chromium at 4× CPU slowdown on a
//    1.6 Mbit/s link with 150 ms round trips: first visit (cold) against a later start with the
//    service worker in control and the diary's copy on the device (warm). Goal: warm ≤ 1/3 of
//    cold and ≤ 600 ms.
// 2. `npm start` on a built checkout until its first answer, beside a bare `node -e` server.
//    Goal: within 3 s.

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const LINK = { latency: 150, bytesPerSecond: (1.6 * 1_000_000) / 8 };

/** When the first bundle had been evaluated, per start, in the order of the starts. */
const bundleReady: number[] = [];

const ms = (x: number) => `${x.toFixed(0)} ms`;

/** A signed-in session with one notebook, made through the real client. */
async function signedInSession(browser: Browser, base: string): Promise<string> {
  const context = await browser.newContext({ baseURL: base, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  await page.goto('/');
  await page.getByRole('button', { name: '添加笔记本' }).waitFor({ timeout: 20_000 });
  const sid = await page.evaluate(async () => {
    const sid = localStorage.getItem('CapacitorStorage.sid') ?? '';
    const q = new URLSearchParams({ sid, app_channel: '', perNum: '1' });
    const covers = (await (await fetch(`/api/note/coverList?${q.toString()}`)).json()) as {
      list: { id: string }[];
    };
    await fetch(`/api/note/bookAdd?${new URLSearchParams({ sid, app_channel: '' }).toString()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ title: '基准', cover_id: covers.list[0]?.id ?? '' }).toString(),
    });
    return sid;
  });
  await context.close();
  return sid;
}

/** When the live shelf (not the start's picture of the last one) showed its first card. */
const liveCard: number[] = [];
/** When the test driver saw the first card: its polling adds its own script's work on the slow CPU. */
const driverSaw: number[] = [];

const FIRST_CARD =
  '[data-testid="notebook-card"], #start-snapshot [data-snapshot-testid="notebook-card"]';

/**
 * Notes in the page when the frame that first draws a card has been produced: the live
 * shelf's, or one in the picture of the last shelf that a start draws before the app's code.
 * A string, so the page runs it as written.
 */
const RECORD_FIRST_CARDS = `(() => {
  let seenFirst = false;
  const painted = (key) =>
    requestAnimationFrame(() => setTimeout(() => (window[key] ??= performance.now()), 0));
  const observer = new MutationObserver(() => {
    if (!seenFirst && document.querySelector(${JSON.stringify(FIRST_CARD)}) !== null) {
      seenFirst = true;
      painted('__firstCard');
    }
    if (document.querySelector('[data-testid="notebook-card"]') !== null) {
      observer.disconnect();
      painted('__liveCard');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Opens the app in `context` on the slow phone and answers the time to the first card. */
async function timeToFirstCard(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript({ content: RECORD_FIRST_CARDS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latency,
    downloadThroughput: LINK.bytesPerSecond,
    uploadThroughput: LINK.bytesPerSecond,
  });
  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
  driverSaw.push(Date.now() - started);
  await page.getByTestId('notebook-card').first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as { __liveCard?: number }).__liveCard);
  const times = await page.evaluate(() => {
    const w = window as unknown as { __firstCard: number; __liveCard: number };
    return {
      first: w.__firstCard,
      live: w.__liveCard,
      bundle: performance.getEntriesByName('lumora-bundle-ready')[0]?.startTime ?? NaN,
    };
  });
  bundleReady.push(times.bundle);
  liveCard.push(times.live);
  // The worker has finished precaching once it is active; the shelf is in the device store once
  // the service's list has answered, and its picture is kept a moment after it is drawn.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => localStorage.getItem('lumora.shelfSnapshot') !== null);
  await page.close();
  return times.first;
}

async function coldAndWarm(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-pwa-'));
  const service = await startService({ LUMORA_DATA_DIR: dataDir });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const sid = await signedInSession(browser, service.base);
    const origin = `http://localhost:${service.port}`;
    const cold: number[] = [];
    const warm: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await browser.newContext({
        baseURL: origin,
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        storageState: {
          cookies: [],
          origins: [
            {
              origin,
              localStorage: [
                { name: 'CapacitorStorage.agreement', value: '1' },
                { name: 'CapacitorStorage.sid', value: sid },
              ],
            },
          ],
        },
      });
      cold.push(await timeToFirstCard(context));
      warm.push(await timeToFirstCard(context));
      await context.close();
    }
    const ratio = median(warm) / median(cold);
    console.log(
      `shelf's first card, ${CPU_SLOWDOWN}× CPU, 1.6 Mbit/s, ${LINK.latency} ms RTT (median of ${ROUNDS})`,
    );
    console.log(`  cold (first visit):        ${ms(median(cold))}   [${cold.map(ms).join(', ')}]`);
    console.log(`  warm (worker in control):  ${ms(median(warm))}   [${warm.map(ms).join(', ')}]`);
    console.log(
      `  warm / cold: ${ratio.toFixed(2)} (goal ≤ 0.33: ${ratio <= 1 / 3 ? 'met' : 'NOT met'})`,
    );
    console.log(`  warm ≤ 600 ms: ${median(warm) <= 600 ? 'met' : 'NOT met'}`);
    const coldBundle = bundleReady.filter((_, i) => i % 2 === 0);
    const warmBundle = bundleReady.filter((_, i) => i % 2 === 1);
    console.log(
      `  first bundle evaluated (no app code runs before): cold ${ms(median(coldBundle))}, warm ${ms(median(warmBundle))}`,
    );
    const warmLive = liveCard.filter((_, i) => i % 2 === 1);
    console.log(
      `  warm, live shelf's first card (taps work from here): ${ms(median(warmLive))}   [${warmLive.map(ms).join(', ')}]`,
    );
    const seen = (parity: number) => driverSaw.filter((_, i) => i % 2 === parity);
    console.log(
      `  as the test driver saw them (its polling script runs on the slow CPU too): cold ${ms(median(seen(0)))}, warm ${ms(median(seen(1)))}`,
    );
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Starts `command` in its own process group and answers the time until `port` answers HTTP. */
async function timeToFirstAnswer(
  command: string,
  args: string[],
  port: number,
  env: Record<string, string>,
): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} exited with ${child.exitCode}`);
      try {
        await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(500) });
        return performance.now() - started;
      } catch {
        await new Promise((r) => setTimeout(r, 10));
      }
      if (performance.now() - started > 60_000) throw new Error(`${command} did not answer`);
    }
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

async function npmStart(): Promise<void> {
  execFileSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: repoRoot,
    stdio: 'ignore',
  });
  const started: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-start-'));
    const port = await freePort();
    started.push(
      await timeToFirstAnswer('npm', ['start'], port, {
        LUMORA_PORT: String(port),
        LUMORA_STORAGE_PORT: String(await freePort()),
        LUMORA_HOST: '127.0.0.1',
        LUMORA_DATA_DIR: dataDir,
        LUMORA_LOG_LEVEL: 'warn',
      }),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
    const barePort = await freePort();
    bare.push(
      await timeToFirstAnswer(
        process.execPath,
        [
          '-e',
          `require('node:http').createServer((q, s) => s.end('ok')).listen(${barePort}, '127.0.0.1')`,
        ],
        barePort,
        {},
      ),
    );
  }
  console.log(`\nfirst answer after the start command, built checkout (median of ${ROUNDS})`);
  console.log(`  npm start:  ${ms(median(started))}   [${started.map(ms).join(', ')}]`);
  console.log(`  node -e:    ${ms(median(bare))}   [${bare.map(ms).join(', ')}]`);
  console.log(`  goal ≤ 3000 ms: ${median(started) <= 3000 ? 'met' : 'NOT met'}`);
}

await coldAndWarm();
await npmStart();
