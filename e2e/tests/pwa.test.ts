/*
 * Checks the installable side of the client: its manifest, what its service worker caches, a start
 * without network and the change to a newer build. The service is pointed at a temporary copy of
 * the built client, which the last test replaces while a page is running. Tests that need the
 * worker go through startControlled, since caching and offline starts mean little on an
 * uncontrolled page. The tests run in order, because after the swap the copy holds another build
 * than the one the earlier tests expect.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { clientDist, repoRoot } from '../support/paths';
import { toast } from './accountSteps';
import { openShelf } from './diary.helpers';

// The service serves a copy of the built client, so a test can put a newer build in its place.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pwa-'));
/**
 * The copy is made while the module loads, so it is complete before a service starts with this
 * directory. The last test can delete it without touching clientDist.
 */
const served = path.join(work, 'served');
fs.cpSync(clientDist, served, { recursive: true });

test.use({ serviceEnv: { LUMORA_CLIENT_DIR: served }, serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });
// Removes the served copy and the newer build together, since both lie under work.
test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Reads the id from the live document, so it tells which build this page was started from, not
 * which one the service offers now.
 */
function buildId(page: Page): Promise<string | null> {
  return page.locator('meta[name="lumora-build"]').getAttribute('content');
}

/** Opens the client and waits until its service worker is active and controls the page. */
async function startControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first load may have come before the worker was active; the second navigation lets the
  // worker take the page.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return page;
}

/**
 * A PNG starts with an 8-byte signature, followed by the 4-byte length and 4-byte type of the IHDR
 * chunk. Width therefore sits at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable offline shell', () => {
  test('the manifest names the app, its colours and its icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const res = await request.get(href ?? '');
    expect(res.ok()).toBe(true);
    const manifest = (await res.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Lumora',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFC246',
      background_color: '#EBEBEB',
      start_url: '/',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // An icon without a purpose counts as "any", so the default is filled in before comparing. The
    // order of the icons is part of the check.
    expect(icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const image = await request.get(icon.src);
      expect(image.headers()['content-type']).toBe('image/png');
      // The real pixel size must match the declared one: 192 and 192 join to "192x192".
      expect(pngSize(await image.body()).join('x')).toBe(icon.sizes);
    }
  });

  test('the worker controls the app after a reload and caches only the built shell', async ({
    context,
  }) => {
    const page = await startControlled(context);
    await openShelf(page);
    // Walks through every cache of the origin, whatever its name. Only the URLs are returned,
    // since Request objects cannot be passed out of the page.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    const origin = new URL(page.url()).origin;
    const paths = cached.map((u) => new URL(u));
    // Guards the checks below, which would all pass on an empty list.
    expect(paths.length).toBeGreaterThan(10);
    expect(paths.every((u) => u.origin === origin)).toBe(true);
    // Answers of the service must not be cached. The slash after the group matters: /api/note/add
    // would match, while the shell's own /index.html does not.
    expect(paths.filter((u) => /^\/(api|public|index)\//.test(u.pathname))).toEqual([]);
    expect(paths.filter((u) => u.search.includes('sid='))).toEqual([]);
    const shell = paths.map((u) => u.pathname);
    expect(shell).toContain('/index.html');
    // Every page chunk of the build is there for an offline start.
    const chunks = fs.readdirSync(path.join(served, 'assets')).filter((f) => f.endsWith('.js'));
    // Keeps the chunks that are missing from the cache, so a failure prints their names.
    expect(chunks.filter((f) => !shell.includes(`/assets/${f}`))).toEqual([]);
  });

  test('offline, a second start opens the shelf with the offline mark and no request error', async ({
    context,
  }) => {
    const first = await startControlled(context);
    await openShelf(first);
    await first.close();

    await context.setOffline(true);
    const again = await context.newPage();
    const response = await again.goto('/');
    // Shows that the worker answered the navigation itself.
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(again).toHaveTitle('Lumora');
    await expect(again.getByRole('button', { name: '添加笔记本' })).toBeVisible();
    await expect(again.getByText('离线', { exact: true })).toBeVisible();
    await expect(toast(again)).toHaveText('');
    await context.setOffline(false);
  });

  test('a newly served build runs at the next start, never mixed into a running one', async ({
    context,
  }) => {
    // The time limit has to cover a complete client build as well as the browser steps.
    test.setTimeout(120_000);
    const next = path.join(work, 'next');
    // Builds into a directory of its own, so the served copy stays whole until the swap. The call
    // blocks until the build ends and throws if it fails. The build id comes after the spread of
    // process.env and so wins over an inherited one.
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: path.join(repoRoot, 'app'),
        env: { ...process.env, LUMORA_BUILD_ID: 'pwa-next' },
        stdio: 'inherit',
      },
    );

    const running = await startControlled(context);
    // Must be read before the swap, as the reference for the running page later on.
    const oldId = await buildId(running);
    expect(oldId).not.toBe('pwa-next');

    // The entry chunk names the build, so the new build has none of that name.
    const oldChunk = /data-entry="\/assets\/([^"]+\.js)"/.exec(
      fs.readFileSync(path.join(served, 'index.html'), 'utf8'),
    )?.[1];
    // Also fails when no entry chunk was found: the path is then the assets directory itself,
    // which exists.
    expect(fs.existsSync(path.join(next, 'assets', oldChunk ?? ''))).toBe(false);
    // Deleting first matters, because copying over the old files would leave the old chunks beside
    // the new ones and the 404 below would not happen.
    fs.rmSync(served, { recursive: true, force: true });
    fs.cpSync(next, served, { recursive: true });
    // The app looks for a newer build when it comes to the foreground again.
    await running.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A waiting worker is installed but has not taken over, which is the state wanted here: the
    // new build is ready while the old one still runs.
    await expect
      .poll(
        () =>
          running.evaluate(
            async () =>
              (await navigator.serviceWorker.ready).waiting !== null ||
              (await navigator.serviceWorker.getRegistration())?.waiting !== null,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await buildId(running)).toBe(oldId);
    // The running build still reaches its own chunks, which the service no longer has.
    const chunkUrl = `/assets/${oldChunk ?? ''}`;
    // context.request goes straight to the service and gets 404. The same address fetched inside
    // the page passes through the worker, which still answers with its cached copy.
    expect((await context.request.get(chunkUrl)).status()).toBe(404);
    expect(await running.evaluate((u) => fetch(u).then((r) => r.status), chunkUrl)).toBe(200);
    // A waiting worker activates once no page uses the old one. This is the only page the test
    // opened, so closing it lets the new build take over.
    await running.close();

    const restarted = await context.newPage();
    await restarted.goto('/');
    expect(await buildId(restarted)).toBe('pwa-next');
    await expect(restarted.getByText('Lumora').first()).toBeVisible();
    // The names of all files in the new build's assets, subdirectories included, in the form in
    // which the page requests them.
    const files = new Set(
      fs
        .readdirSync(path.join(next, 'assets'), { recursive: true })
        .map((f) => `/assets/${String(f)}`),
    );
    // Collects what the restarted page really loaded from /assets/. A path outside the new build's
    // set would mean that old and new chunks were mixed.
    const loaded = await restarted.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
        .map((u) => u.pathname),
    );
    // Without this, an empty list would pass the next check.
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((p) => !files.has(p))).toEqual([]);
  });
});
