/*
 * Checks that saving a note while its picture is still uploading neither loses the picture nor
 * stores the note early. The upload is stopped at the network by a promise the test controls,
 * which gives a steady moment to press save and look at the page. Once released, the save has to
 * finish by itself, and the temporary folder must end up empty.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openShelf, seedNotebook, storedNotes } from './diary.helpers';
import { makeJpeg } from './pictures.helpers';

/** Names in the app's temporary folder of the origin private file system. */
function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Creating the folder when it is absent makes that case read as an empty list; without the
    // option the lookup would reject.
    const dir = await root.getDirectoryHandle('temporary', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

test('a save during an upload waits for it with its progress in view, then sends the picture and leaves no temporary file', async ({
  page,
}) => {
  await openShelf(page);
  const origin = new URL(page.url()).origin;
  const book = await seedNotebook(page, '等上传');
  const photo = await makeJpeg(page, { width: 1200, height: 900, noise: true, quality: 0.9 });
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // A second promise for the opposite direction: release lets the upload go on, while reached
  // tells the test that the upload has arrived at the route.
  let reached = () => undefined as void;
  const uploading = new Promise<void>((resolve) => (reached = resolve));
  // Uploads go straight to the storage host, the one other origin the page talks to.
  await page.route(
    (url) => url.origin !== origin,
    async (route) => {
      if (route.request().method() === 'POST') {
        // Signals before waiting; the other way round, the test would wait for a signal that only
        // its own later release could bring.
        reached();
        await held;
      }
      await route.continue();
    },
  );
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('notebook-card').filter({ hasText: '等上传' }).click();
  await page.getByRole('button', { name: '写笔记' }).click();
  await page.getByRole('textbox', { name: '笔记内容' }).fill('带一张照片');
  await page.getByRole('button', { name: '图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles([{ name: 'p.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  const progress = page.getByTestId('image-panel').getByRole('progressbar', { name: '上传中' });
  await expect(progress).toBeVisible();
  // Any reply hides the toasts; the token's must be in before the save shows its own.
  await uploading;

  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('图片上传中，完成后保存')).toBeVisible();
  // Half a second in which a save that did not wait would leave the editor or store the note. The
  // three checks after it rule out both.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: '新建笔记' })).toBeVisible();
  await expect(progress).toBeVisible();
  expect(await storedNotes(page, book)).toEqual([]);

  release();
  await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible({ timeout: 15_000 });
  const [note] = await storedNotes(page, book);
  expect(note?.content).toBe('带一张照片');
  // Splitting an empty string gives one empty part, so without the filter a note saved with no
  // picture would also count as one.
  expect(note?.imgs.split(',').filter((s) => s !== '')).toHaveLength(1);
  // Polled because the file may be removed slightly after the list is already showing.
  await expect.poll(() => temporaryFiles(page)).toEqual([]);
});
