import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { mainThreadCategories } from './lib/mainThreadTrace.js';
import { repoRoot } from './lib/paths.js';
import { launchChromium, phoneContext } from './lib/phoneContext.js';
import { startClientService } from './lib/service.js';

// Six 4000 × 3000 photos of about 4 MB picked at once in the note editor, Chromium at phone size
// with the CPU slowed 4×: the longest main-thread task while they are compressed and uploaded,
// and the time until all six have landed against a plain decode-and-encode loop of the same
// files on the same page.

const PHOTOS = 6;
const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET_BYTES = 4 * 1024 * 1024;
const CPU_SLOWDOWN = 4;
const TASK_GOAL_MS = 50;
const RATIO_GOAL = 1.5;
const clientDist = process.env.LUMORA_CLIENT_DIR ?? path.join(repoRoot, 'app', 'dist');
/** Where to write a Chromium trace of the pick, to see which task made the longest gap. */
const traceFile = process.env.LUMORA_PICTURES_TRACE;

declare global {
  interface Window {
    benchPhotos?: Blob[];
    benchProbe?: { maxGap: number; longTasks: number[]; stop(): void };
    benchSettled?: Promise<void>;
  }
}

/** Makes the photos in the page (kept there for the loop) and gives them back as files. */
async function makePhotos(page: Page, dir: string): Promise<string[]> {
  const encoded = await page.evaluate(
    async ({ count, width, height, target }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const paint = (seed: number) => {
        const g = ctx.createLinearGradient(0, 0, width, height);
        g.addColorStop(0, `hsl(${seed * 50}, 60%, 40%)`);
        g.addColorStop(1, `hsl(${seed * 50 + 120}, 70%, 70%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, width, height);
        const img = ctx.getImageData(0, 0, width, height);
        let s = seed * 7919 + 1;
        for (let i = 0; i < img.data.length; i += 4) {
          s = (s * 1103515245 + 12345) & 0x7fffffff;
          const n = (s & 0x3f) - 32;
          img.data[i] = img.data[i]! + n;
          img.data[i + 1] = img.data[i + 1]! + n;
          img.data[i + 2] = img.data[i + 2]! + (n >> 1);
        }
        ctx.putImageData(img, 0, 0);
      };
      // Find the quality that gives about the target size once, then use it for all.
      paint(0);
      let quality = 0.85;
      for (let i = 0; i < 4; i++) {
        const size = (await canvas.convertToBlob({ type: 'image/jpeg', quality })).size;
        quality = Math.min(0.98, Math.max(0.3, quality + (target - size) / target / 4));
      }
      const photos: Blob[] = [];
      const base64: string[] = [];
      for (let i = 0; i < count; i++) {
        paint(i);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        photos.push(blob);
        const url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsDataURL(blob);
        });
        base64.push(url.slice(url.indexOf(',') + 1));
      }
      window.benchPhotos = photos;
      return base64;
    },
    { count: PHOTOS, width: WIDTH, height: HEIGHT, target: TARGET_BYTES },
  );
  return encoded.map((data, i) => {
    const file = path.join(dir, `photo-${i + 1}.jpg`);
    fs.writeFileSync(file, Buffer.from(data, 'base64'));
    return file;
  });
}

/** Records the longest gap between turns of the main thread, and every long task. */
async function startProbe(page: Page, marked: boolean): Promise<void> {
  await page.evaluate((marked) => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const channel = new MessageChannel();
    let last = performance.now();
    let running = true;
    const probe = { maxGap: 0, longTasks, stop: () => undefined as void };
    channel.port1.onmessage = () => {
      const now = performance.now();
      probe.maxGap = Math.max(probe.maxGap, now - last);
      last = now;
      // Marks each turn in a trace, to find the tasks of the longest gap.
      if (marked) console.timeStamp('turn');
      if (running) setTimeout(() => channel.port2.postMessage(0), 0);
    };
    channel.port2.postMessage(0);
    probe.stop = () => {
      running = false;
      observer.disconnect();
    };
    window.benchProbe = probe;
  }, marked);
}

/**
 * Keeps a promise in the page that settles once the fourth cell shows its picture and no upload
 * is left running: checked only when the panel's elements change, with two plain selectors.
 */
async function watchSettled(page: Page): Promise<void> {
  await page.evaluate((timeoutMs) => {
    const panel = document.querySelector('[data-testid="image-panel"]')!;
    const settled = () =>
      panel.querySelector('button[aria-label="查看图片4"]') !== null &&
      panel.querySelector('[role="progressbar"]') === null;
    window.benchSettled = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`the pictures did not land within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const observer = new MutationObserver(() => {
        if (!settled()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(panel, { childList: true, subtree: true });
    });
  }, 300_000);
}

async function stopProbe(page: Page): Promise<{ maxGap: number; longTasks: number[] }> {
  return page.evaluate(() => {
    const probe = window.benchProbe!;
    probe.stop();
    return { maxGap: probe.maxGap, longTasks: probe.longTasks };
  });
}

/**
 * The same files decoded and re-encoded one after another, on the page's main thread and in one
 * worker (the slowdown may not reach workers, so both are shown).
 */
async function bareLoops(page: Page): Promise<{ main: number; worker: number }> {
  return page.evaluate(async () => {
    const loop = async (photos: Blob[]) => {
      const started = performance.now();
      for (const photo of photos) {
        const bitmap = await createImageBitmap(photo);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        bitmap.close();
        await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      }
      return performance.now() - started;
    };
    const photos = window.benchPhotos ?? [];
    const main = await loop(photos);
    const source = `globalThis.__name = (f) => f; const loop = ${loop.toString()};
      onmessage = async (e) => postMessage(await loop(e.data));`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const inWorker = await new Promise<number>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(photos);
    });
    worker.terminate();
    return { main, worker: inWorker };
  });
}

async function openEditor(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  await page.goto('/');
  await page.getByRole('button', { name: '添加笔记本' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '添加笔记本' }).click();
  await page
    .locator('.swiper-slide-active')
    .getByRole('textbox', { name: '笔记本名称' })
    .fill('基准');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('heading', { name: '添加笔记本' }).waitFor({ state: 'detached' });
  await page.getByTestId('notebook-card').filter({ hasText: '基准' }).click();
  await page.getByRole('heading', { name: '笔记列表' }).waitFor();
  await page.getByRole('button', { name: '写笔记' }).click();
  await page.getByRole('button', { name: '图片' }).click();
}

if (!fs.existsSync(path.join(clientDist, 'index.html'))) {
  throw new Error('build the client first: npm run build -w app');
}
const service = await startClientService('pictures', clientDist);
// The editor asks for the microphone when it opens; a fake one answers.
const browser = await launchChromium(true);
try {
  const context = await phoneContext(browser, service.port, {
    // The comparison loop runs in a worker made from a blob, which the page's policy refuses.
    bypassCSP: true,
  });
  const page = await context.newPage();
  await openEditor(page);
  console.log(`making ${PHOTOS} photos…`);
  const files = await makePhotos(page, service.dataDir);
  console.log('picking them at once…');
  const sizes = files.map((f) => fs.statSync(f).size);

  let landed = 0;
  page.on('response', (res) => {
    const own = res.url().startsWith(`http://localhost:${service.port}/`);
    if (res.request().method() === 'POST' && !own) landed++;
  });
  const panel = page.getByTestId('image-panel');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (traceFile !== undefined) {
    await browser.startTracing(page, {
      categories: [
        ...mainThreadCategories,
        'blink',
        'v8',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  }
  // The picker opens before the probe starts, and the end is one promise kept in the page: the
  // click's and waitFor's role lookups would otherwise run on the measured main thread.
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: '相册' }).click();
  const picker = await chooser;
  await watchSettled(page);
  await startProbe(page, traceFile !== undefined);
  const started = Date.now();
  await picker.setFiles(files);
  await page.evaluate(() => window.benchSettled);
  const pipelineMs = Date.now() - started;
  const probe = await stopProbe(page);
  if (traceFile !== undefined) fs.writeFileSync(traceFile, await browser.stopTracing());
  const loops = await bareLoops(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  // Long tasks are reported from 50 ms up, so none means every task was shorter.
  const longest =
    probe.longTasks.length === 0
      ? 'none over 50 ms'
      : `${Math.max(...probe.longTasks).toFixed(0)} ms (${probe.longTasks.length} over 50 ms)`;
  console.log(
    `${PHOTOS} photos ${WIDTH} × ${HEIGHT}, ${sizes.map(mb).join(' / ')} MB, CPU slowed ${CPU_SLOWDOWN}×, ${landed} storage uploads answered`,
  );
  console.log(
    `longest main-thread task: ${longest}; longest gap between turns of the main thread ${probe.maxGap.toFixed(0)} ms (goal ≤ ${TASK_GOAL_MS} ms)`,
  );
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`all six landed after ${s(pipelineMs)} (goal ≤ ${RATIO_GOAL}× a plain loop)`);
  for (const [where, ms] of [
    ['on the main thread', loops.main],
    ['in one worker', loops.worker],
  ] as const) {
    console.log(
      `  plain decode-and-encode loop ${where}: ${s(ms)}, ratio ${(pipelineMs / ms).toFixed(2)}×`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
