/*
 * Drives the file browser from a caller page: it fills the browser's private file system with a
 * known tree, opens the route and checks the rows, tabs, search and selection, and finally the
 * paths handed back. Each test follows the same order, openCaller first, then openRoute, whose
 * promise stays pending while the test works the page, and last an await on that promise once the
 * page has closed. The expected order and counts follow from the two lists `tree` and
 * `audioInWalkOrder`, so a change to one needs the other changed too.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { routeCallerDist, type RouteCaller } from '../routeCaller/routeCaller';
import { expect, test } from '../support/fixtures';

// The file browser is opened by no page of the app: a caller page pushes "/fileSelect" with its
// arguments and awaits the chosen paths, as any caller would.
test.use({ serviceEnv: { LUMORA_CLIENT_DIR: routeCallerDist } });
test.beforeAll(() => {
  // Without the built page every test would run into a timeout; failing here instead names the
  // command to run.
  if (!fs.existsSync(path.join(routeCallerDist, 'index.html'))) {
    throw new Error('build the caller page first: npm run build:caller -w e2e');
  }
});

/** Files under the browser's external root ("/documents" in the origin private file system). */
const tree = [
  'com.varnex.lumelle/voice/20261220083000.wav',
  'Music/loud.MP3',
  'Music/song.mp3',
  'Music/readme.txt',
  'Android/data/com.tencent.mm/MicroMsg/voice2/ab/cd/msg_1.silk',
  'Android/data/com.tencent.mm/MicroMsg/voice2/ab/msg_2.amr',
  'Android/data/com.tencent.mm/MicroMsg/video/clip.mp4',
  'Android/data/com.tencent.mm/MicroMsg/video/CLIP.MP4',
  'tencent/com.tencent.mobileqq/Tencent/QQfile_recv/qq_voice.mp3',
  'BaiduNetdisk/audio/book/chapter1.m4a',
  'top.aac',
  'a.ogg-opus',
];

/** The audio files of `tree` in the order a breadth-first walk by name finds them. */
const audioInWalkOrder = [
  '/documents/a.ogg-opus',
  '/documents/top.aac',
  '/documents/Music/song.mp3',
  '/documents/com.varnex.lumelle/voice/20261220083000.wav',
  '/documents/BaiduNetdisk/audio/book/chapter1.m4a',
  '/documents/tencent/com.tencent.mobileqq/Tencent/QQfile_recv/qq_voice.mp3',
  '/documents/Android/data/com.tencent.mm/MicroMsg/voice2/ab/cd/msg_1.silk',
];

/** Opens a route from the caller page; the returned promise settles when the page closes. */
function openRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<unknown> {
  // The evaluate call lasts as long as the opened page does. Callers must keep the promise and go
  // on with the test, because awaiting it straight away would wait for a page that nobody closes.
  return page.evaluate(
    ({ name, args }) =>
      (window as unknown as { routeCaller: RouteCaller }).routeCaller.open(name, args),
    { name, args },
  );
}

/** Opens the caller page and makes `files`, 1536 bytes each or empty (much quicker to make). */
async function openCaller(page: Page, files: string[] = tree, empty = false): Promise<void> {
  // Navigation comes first, because the files belong to the page's origin and `routeCaller` exists
  // only once the caller page has run.
  await page.goto('/');
  await expect(page.getByRole('main', { name: '调用页' })).toBeAttached();
  await page.evaluate(
    ({ files, size }) =>
      (window as unknown as { routeCaller: RouteCaller }).routeCaller.writeFiles(files, size),
    { files, size: empty ? 0 : 1536 },
  );
}

const list = (page: Page, tab: string) => page.getByRole('list', { name: tab, exact: true });
/**
 * Reads the rows as they are at that moment, without retrying, so the list must be complete before
 * this is called.
 */
const names = (page: Page, tab: string) => list(page, tab).locator('.fs-name').allTextContents();
/**
 * Matches a tab whatever its count: 微信 becomes ^微信\(\d+\)$. The label goes into the pattern
 * unescaped, so it must not contain characters special to regular expressions.
 */
const tabButton = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}\\(\\d+\\)$`) });

test.describe('file browser', () => {
  test('lists the audio files in walk order, sorted into tabs with live counts', async ({
    page,
    pageErrors,
  }) => {
    await openCaller(page);
    const result = openRoute(page, '/fileSelect');
    await expect(page.getByText('选择文件')).toBeVisible();
    await expect(page.getByRole('tab', { name: '全部(7)' })).toBeVisible();
    // The progress bar disappears when the walk ends. Waiting for that matters because the names
    // below are read once, without a retry.
    await expect(page.getByRole('progressbar', { name: '正在查找文件' })).toHaveCount(0);
    // The rows show bare names, so each expected path is cut after its last slash. Seven of the
    // twelve files count as audio: loud.MP3 fails on its upper-case extension, and the .amr, .txt
    // and video files are left out too.
    expect(await names(page, '全部')).toEqual(
      audioInWalkOrder.map((p) => p.slice(p.lastIndexOf('/') + 1)),
    );
    await expect(page.getByRole('tab')).toHaveText([
      '全部(7)',
      'Scrivane(0)',
      '微信(1)',
      'QQ(1)',
      '百度网盘(1)',
      '喜马拉雅(0)',
      '西瓜视频(0)',
    ]);
    // length and time of each row, read from the file
    const row = list(page, '全部').getByRole('listitem').filter({ hasText: 'song.mp3' });
    // The size follows from the seeded length: 1536 / 1024 = 1.5, shown as 1.5K. The time depends
    // on when the file was made, so only its form is checked.
    await expect(row.locator('.fs-meta')).toHaveText(/^\d{2}\/\d{2} \d{2}:\d{2} {3}1\.5K$/);

    await tabButton(page, '微信').click();
    await expect(tabButton(page, '微信')).toHaveAttribute('aria-selected', 'true');
    await expect(list(page, '微信').locator('.fs-name')).toHaveText(['msg_1.silk']);
    await expect(list(page, '微信')).toBeInViewport();
    // a swipe that settles on another list chooses its tab
    await page
      .locator('.fs-pages')
      .evaluate((el) => el.scrollTo({ left: el.clientWidth * 3, behavior: 'instant' }));
    // Scrolling by three widths lands on the fourth list, since 全部 is at 0, Scrivane at 1, 微信 at 2
    // and QQ at 3.
    await expect(tabButton(page, 'QQ')).toHaveAttribute('aria-selected', 'true');
    await expect(list(page, 'QQ').locator('.fs-name')).toHaveText(['qq_voice.mp3']);

    // the keyword hides rows, never counts
    await tabButton(page, '全部').click();
    const search = page.getByRole('searchbox', { name: '输入文件关键字' });
    await search.fill('o');
    // The match is on the name alone. All seven paths contain an "o", if only in "documents", yet
    // just these four names do.
    await expect(list(page, '全部').locator('.fs-name')).toHaveText([
      'a.ogg-opus',
      'top.aac',
      'song.mp3',
      'qq_voice.mp3',
    ]);
    // The search tells case apart: no listed name has a capital O, so every row disappears while
    // the tab count stays at 7.
    await search.fill('O');
    await expect(list(page, '全部').locator('.fs-name')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '全部(7)' })).toBeVisible();
    await page.getByRole('button', { name: '清除关键字' }).click();
    await expect(search).toHaveValue('');
    await expect(list(page, '全部').locator('.fs-name')).toHaveCount(7);

    // no choice: no confirm button; back closes without a result
    await expect(page.getByRole('button', { name: /^确定/ })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    // Closing with nothing chosen resolves to undefined, not to an empty array, so a caller can
    // tell a cancel from a result.
    expect(await result).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  test('video lists only the exact lower-case video extensions', async ({ page }) => {
    await openCaller(page);
    const result = openRoute(page, '/fileSelect', { type: 'video' });
    await expect(page.getByRole('tab', { name: '全部(1)' })).toBeVisible();
    // The tree holds clip.mp4 and CLIP.MP4 in one folder, and only the first is listed.
    await expect(list(page, '全部').locator('.fs-name')).toHaveText(['clip.mp4']);
    await expect(page.getByRole('tab', { name: '微信(1)' })).toBeVisible();
    // Leaves through the browser's history instead of the page's own button; both must settle the
    // caller's promise.
    await page.goBack();
    expect(await result).toBeUndefined();
  });

  test('single choice moves the selection; the result is the one path', async ({ page }) => {
    await openCaller(page);
    const result = openRoute(page, '/fileSelect', { type: 'audio', isMulti: false });
    const all = list(page, '全部');
    await all.getByRole('radio', { name: 'song.mp3' }).click();
    await expect(page.getByRole('button', { name: '确定(1)' })).toBeVisible();
    // A tap on the row's text selects it just as the control does. The count stays at 1 because
    // the earlier choice is replaced.
    await all.getByText('top.aac').click();
    await expect(page.getByRole('button', { name: '确定(1)' })).toBeVisible();
    await expect(all.getByRole('radio', { name: 'top.aac' })).toBeChecked();
    await expect(all.getByRole('radio', { name: 'song.mp3' })).not.toBeChecked();
    await page.getByRole('button', { name: '确定(1)' }).click();
    // Even a single choice comes back as an array, here with one path.
    expect(await result).toEqual(['/documents/top.aac']);
  });

  test('multiple choice toggles; the result keeps the order chosen', async ({ page }) => {
    await openCaller(page);
    // `isMulti` also decides the role of the controls: checkboxes here, radio buttons when it is
    // false.
    const result = openRoute(page, '/fileSelect', { isMulti: true });
    const all = list(page, '全部');
    await all.getByRole('checkbox', { name: 'song.mp3' }).click();
    await all.getByText('a.ogg-opus').click();
    await all.getByRole('checkbox', { name: 'top.aac' }).click();
    await expect(page.getByRole('button', { name: '确定(3)' })).toBeVisible();
    // A second tap takes song.mp3 out again, leaving two files chosen; msg_1.silk from the other
    // tab brings the count back to 3.
    await all.getByRole('checkbox', { name: 'song.mp3' }).click();
    await expect(all.getByRole('checkbox', { name: 'song.mp3' })).not.toBeChecked();
    // a choice made in another tab is the same choice
    await tabButton(page, '微信').click();
    await list(page, '微信').getByRole('checkbox', { name: 'msg_1.silk' }).click();
    await tabButton(page, '全部').click();
    await expect(all.getByRole('checkbox', { name: 'msg_1.silk' })).toBeChecked();
    await page.getByRole('button', { name: '确定(3)' }).click();
    // The order is that of the taps still in force: song.mp3 was first but was dropped, so
    // a.ogg-opus leads, followed by top.aac and msg_1.silk.
    expect(await result).toEqual([
      '/documents/a.ogg-opus',
      '/documents/top.aac',
      '/documents/Android/data/com.tencent.mm/MicroMsg/voice2/ab/cd/msg_1.silk',
    ]);
  });

  test('rows arrive while the walk runs; closing the page drops the rest', async ({
    page,
    pageErrors,
  }) => {
    const files: string[] = [];
    // 200 folders of 10 files make 2000 rows, enough for the walk to be caught halfway. The
    // padding gives d000 to d199, so that order by name is also order by number.
    for (let d = 0; d < 200; d++) {
      for (let f = 0; f < 10; f++) files.push(`bulk/d${String(d).padStart(3, '0')}/f${f}.mp3`);
    }
    await openCaller(page, files, true);
    // Watches the first tab's label: the counts it went through and whether the walk still ran.
    await page.evaluate(() => {
      const seen: Array<{ count: number; walking: boolean }> = [];
      // The array is kept on window because evaluate returns a copy, while the observer goes on
      // adding to the original until the test reads it back.
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const label = document.querySelector('[role="tab"]')?.textContent ?? '';
        const count = Number(/\((\d+)\)/.exec(label)?.[1] ?? 0);
        const walking = document.querySelector('[role="progressbar"]') !== null;
        // Records a count only when it differs from the last one, so many page changes with the
        // same label leave one entry. An absent label counts as 0.
        if (seen.at(-1)?.count !== count) seen.push({ count, walking });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Opened after the observer is in place, so the first counts are not missed.
    const result = openRoute(page, '/fileSelect');
    await expect(page.getByRole('tab', { name: '全部(2000)' })).toBeVisible({ timeout: 20_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { seen: Array<{ count: number; walking: boolean }> }).seen,
    );
    const early = seen.filter((s) => s.count > 0 && s.count < 2000);
    // More than two counts strictly between 0 and 2000 show that rows came in several batches, and
    // the next check that the progress bar was up for each.
    expect(early.length).toBeGreaterThan(2);
    expect(early.every((s) => s.walking)).toBe(true);
    const counts = seen.map((s) => s.count);
    // Counts must not go down. The copy is needed because sort works in place and would otherwise
    // compare the array with itself, and the comparator keeps 90 before 1000.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    await expect(list(page, '全部').locator('.fs-name').first()).toHaveText('f0.mp3');

    // Opened again and closed at once, mid-walk: nothing reaches the closed page.
    await page.getByRole('button', { name: '返回' }).click();
    expect(await result).toBeUndefined();
    const again = openRoute(page, '/fileSelect');
    // The lookahead refuses exactly 全部(0) but accepts counts such as 全部(120), so this waits for
    // the first rows without waiting for the end of the walk.
    await expect(page.getByRole('tab', { name: /^全部\((?!0\))\d+\)$/ })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '正在查找文件' })).toBeVisible();
    // One worker, not two: the one from the first opening has already ended. It is read once,
    // while the progress bar shows that the walk is still running.
    expect(page.workers()).toHaveLength(1);
    await page.getByRole('button', { name: '返回' }).click();
    expect(await again).toBeUndefined();
    // the walk's worker is ended with the page
    await expect.poll(() => page.workers().length).toBe(0);
    // The page must be gone from the document, not merely covered or on its way out.
    await expect(page.locator('[data-route="/fileSelect"]')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
