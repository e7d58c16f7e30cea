import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BareListing, RouteCaller } from '../e2e/routeCaller/routeCaller.js';
import { stamps, traceEvents } from './lib/mainThreadTrace.js';
import { repoRoot } from './lib/paths.js';
import { launchChromium, phoneContext } from './lib/phoneContext.js';
import { startClientService } from './lib/service.js';

// The file browser's walk over 20,000 files in 2,000 folders, Chromium at phone size with the CPU
// slowed 4×: time from opening the page to its first row, the longest main-thread task while rows
// arrive, and the whole walk against a worker that only lists the same folders.

const TOP = 20;
const SUB = 99; // 20 + 20 × 99 = 2,000 folders
const PER_FOLDER = 10; // 2,000 × 10 = 20,000 files
const CPU_SLOWDOWN = 4;
const exts = ['mp3', 'txt', 'jpg', 'm4a', 'wav', 'png', 'aac', 'doc', 'silk', 'mp4'];
const AUDIO_PER_FOLDER = 5;
const callerDist = path.join(repoRoot, 'e2e', 'routeCaller', 'dist');

function files(): string[] {
  const out: string[] = [];
  const add = (dir: string) => {
    for (let f = 0; f < PER_FOLDER; f++) out.push(`${dir}/f${f}.${exts[f % exts.length]}`);
  };
  for (let t = 0; t < TOP; t++) {
    // some folders where the apps' tabs look
    const top = t === 1 ? 'com.tencent.mm' : t === 2 ? 'BaiduNetdisk' : `t${t}`;
    add(`bench/${top}`);
    for (let s = 0; s < SUB; s++) add(`bench/${top}/${t === 1 ? 'MicroMsg' : 's'}${s}`);
  }
  return out;
}

function makeTree(page: Page, paths: string[]): Promise<void> {
  return page.evaluate(
    (paths) => (window as unknown as { routeCaller: RouteCaller }).routeCaller.writeFiles(paths, 0),
    paths,
  );
}

interface WalkFigures {
  firstRowMs: number;
  walkMs: number;
  rows: number;
}

/** Opens the browser page and watches the first tab until the walk's progress bar goes. */
function timeWalk(page: Page, expected: number): Promise<WalkFigures> {
  return page.evaluate(async (expected) => {
    const caller = (window as unknown as { routeCaller: RouteCaller }).routeCaller;
    const started = performance.now();
    let firstRowMs = -1;
    const finished = new Promise<WalkFigures>((resolve) => {
      const check = () => {
        if (firstRowMs < 0 && document.querySelector('[role="list"] .fs-name') !== null) {
          firstRowMs = performance.now() - started;
          // Marks for the trace, which keeps its own clock.
          console.timeStamp('first-row');
        }
        const label = document.querySelector('[role="tab"]')?.textContent ?? '';
        const rows = Number(/\((\d+)\)/.exec(label)?.[1] ?? 0);
        if (rows >= expected && document.querySelector('[role="progressbar"]') === null) {
          observer.disconnect();
          console.timeStamp('walk-end');
          resolve({ firstRowMs, walkMs: performance.now() - started, rows });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    void caller.open('/fileSelect');
    return finished;
  }, expected);
}

function closePage(page: Page): Promise<void> {
  return page.getByRole('button', { name: '返回' }).click();
}

/** The longest task on the page's main thread from the first row to the end of the walk. */
function longestTask(trace: Buffer): { longest: number; tasks: number } {
  const events = traceEvents(trace);
  const stamp = (message: string) => {
    const found = stamps(events, message)[0];
    if (found === undefined) throw new Error(`no ${message} in the trace`);
    return found;
  };
  const start = stamp('first-row');
  const end = stamp('walk-end');
  // Only "RunTask": with these categories Chromium also records ThreadControllerImpl::RunTask,
  // and counting both about doubles the tasks.
  const tasks = events.filter(
    (e) =>
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.ts + (e.dur ?? 0) >= start.ts &&
      e.ts <= end.ts,
  );
  return { longest: Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)), tasks: tasks.length };
}

execFileSync('npm', ['run', 'build:caller', '-w', 'e2e'], { cwd: repoRoot, stdio: 'inherit' });
const service = await startClientService('walk', callerDist);
const browser = await launchChromium(true);
try {
  const context = await phoneContext(browser, service.port);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('main', { name: '调用页' }).waitFor({ state: 'attached' });
  const tree = files();
  const making = Date.now();
  await makeTree(page, tree);
  const audio = TOP * (SUB + 1) * AUDIO_PER_FOLDER;
  console.log(
    `made ${tree.length} files (${audio} audio) in ${TOP * (SUB + 1)} folders in ${((Date.now() - making) / 1000).toFixed(1)} s`,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const bare = () =>
    page.evaluate(
      (dir) => (window as unknown as { routeCaller: RouteCaller }).routeCaller.bareListing(dir),
      '/documents/bench',
    );
  const bareRuns: BareListing[] = [await bare()];
  if (bareRuns[0]!.files !== tree.length) throw new Error(`listed ${bareRuns[0]!.files} files`);

  // A first opening loads the page's code; the measured one follows.
  const cold = await timeWalk(page, audio);
  await closePage(page);
  await page.getByText('选择文件').waitFor({ state: 'detached' });

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  const walk = await timeWalk(page, audio);
  const trace = await browser.stopTracing();
  await closePage(page);
  await page.getByText('选择文件').waitFor({ state: 'detached' });
  // Shared machines are noisy: the better of two runs on each side.
  bareRuns.push(await bare());
  const again = await timeWalk(page, audio);
  await closePage(page);
  const walkMs = Math.min(walk.walkMs, again.walkMs);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { longest, tasks } = longestTask(trace);
  const bareMs = Math.min(...bareRuns.map((r) => r.ms));

  console.log(`${walk.rows} rows, CPU slowed ${CPU_SLOWDOWN}×`);
  console.log(
    `time to first row ${walk.firstRowMs.toFixed(0)} ms (goal ≤ 300 ms); ${cold.firstRowMs.toFixed(0)} ms at the first opening, which also loads the page's code`,
  );
  console.log(
    `longest main-thread task while rows arrive ${longest.toFixed(1)} ms of ${tasks} tasks (goal ≤ 50 ms)`,
  );
  console.log(
    `walk ${walkMs.toFixed(0)} ms, bare listing ${bareMs.toFixed(0)} ms: ${(walkMs / bareMs).toFixed(2)}× (goal ≤ 1.5×)`,
  );
} finally {
  await browser.close();
  await service.stop();
}
