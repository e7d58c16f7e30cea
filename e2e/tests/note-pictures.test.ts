/*
 * Exercises the pictures of a note from choosing files to what storage finally holds: uploading,
 * re-encoding, replacing, removing, viewing and taking a photo. JPEGs are generated in the page
 * and handed to the file chooser, or cover images served by the app are seeded as existing
 * pictures. Results are checked on the panel's cells, on the stored note and on the bytes fetched
 * back from its URLs. Two tests watch or hold network traffic, so their listeners and routes must
 * be in place before the step they observe.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openShelf, seedNote, seedNotebook, storedNotes } from './diary.helpers';
import { screen } from '../support/screens';
import { makeJpeg, shownSize, withExifOrientation6 } from './pictures.helpers';

const cards = (page: Page) => page.getByTestId('note-card');

/**
 * Waits for the list heading before returning, so that a caller's next click lands on the notebook
 * page and not on the one being left.
 */
async function openNotebook(page: Page, title: string) {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('notebook-card').filter({ hasText: title }).click();
  await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
}

/**
 * Fetches outside the page's own code but with the cookies of its browser context. The URL is the
 * assertion's message, so a failure names the picture that could not be read.
 */
async function fetchBytes(page: Page, url: string): Promise<Buffer> {
  const res = await page.request.get(url);
  expect(res.status(), url).toBe(200);
  return res.body();
}

/**
 * Leaves the editor open with its image panel showing, which the callers rely on. It takes the
 * first card, so the notebook should hold just the note meant.
 */
async function editFirstNote(page: Page) {
  await cards(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await page.getByRole('button', { name: '图片' }).click();
}

test.describe('note pictures', () => {
  test('two photos from the library are uploaded, saved, shown and one removed', async ({
    page,
  }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '相片');
    // The two pictures must fall on opposite sides of 204800 bytes, since the test expects one to
    // be stored as it is and the other to be re-encoded. The size checks below stop the test early
    // if a browser's encoder should make them otherwise; the noise keeps the large one from
    // compressing well.
    const small = await makeJpeg(page, { width: 480, height: 360, noise: false, quality: 0.9 });
    const large = withExifOrientation6(
      await makeJpeg(page, { width: 1600, height: 1200, noise: true, quality: 0.95 }),
    );
    expect(small.length).toBeLessThan(204800);
    expect(large.length).toBeGreaterThan(204800);

    await openNotebook(page, '相片');
    await page.getByRole('button', { name: '写笔记' }).click();
    await page.getByRole('textbox', { name: '笔记内容' }).fill('海边的照片');
    await page.getByRole('button', { name: '图片' }).click();
    // Listening starts before the click, and the promise is awaited only afterwards; awaiting it
    // here would block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
      { name: 'large.jpg', mimeType: 'image/jpeg', buffer: large },
    ]);
    const panel = page.getByTestId('image-panel');
    // The cells are numbered in their labels, so the pattern matches the common beginning and
    // counts them all.
    await expect(panel.getByRole('button', { name: /^查看图片/ })).toHaveCount(2, {
      timeout: 15_000,
    });
    // No progress bar left means that both uploads have ended, so the save below does not depend
    // on how a running one is handled.
    await expect(panel.getByRole('progressbar')).toHaveCount(0);
    // The cells still draw the pictures once their temporary files are gone.
    await expect
      .poll(() =>
        panel
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await page.getByRole('button', { name: '保存' }).click();

    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    const thumb = cards(page)
      .filter({ hasText: '海边的照片' })
      .getByRole('button', { name: '查看图片' });
    await expect(thumb).toContainText('2');

    const [note] = await storedNotes(page, book);
    // The stored value is one comma-separated string, so two pictures give exactly two parts.
    const urls = note!.imgs.split(',');
    expect(urls).toHaveLength(2);
    const stored = await Promise.all(urls.map((u) => fetchBytes(page, u)));
    // The small picture is found by its bytes and not by its place, so the test holds whichever
    // upload finishes first.
    const keptSmall = stored.find((b) => b.length === small.length && b.equals(small));
    expect(keptSmall, 'the small picture arrives unchanged').toBeDefined();
    const reencoded = stored.find((b) => !b.equals(small))!;
    expect(reencoded.equals(large)).toBe(false);
    // Searches the raw bytes for the marker of an Exif block. If it stayed after the pixels were
    // turned, a viewer would turn the picture a second time.
    expect(reencoded.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
    // Turned upright, then shrunk until its width or height meets 600 × 1080.
    expect(await shownSize(page, reencoded)).toEqual([810, 1080]);

    await editFirstNote(page);
    await expect(panel.getByRole('button', { name: /^查看图片/ })).toHaveCount(2);
    await panel.getByRole('button', { name: '删除图片1' }).click();
    await expect(page.getByText('确定要删除吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(panel.getByRole('button', { name: /^查看图片/ })).toHaveCount(1);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    await expect(cards(page).first().getByRole('button', { name: '查看图片' })).toContainText('1');
    const [edited] = await storedNotes(page, book);
    // With the first picture removed the field must equal the second URL alone, so a leftover
    // comma would fail here too.
    expect(edited!.imgs).toBe(urls[1]);
  });

  test('the viewer pages from the tapped picture and a cancelled save saves nothing', async ({
    page,
  }) => {
    await openShelf(page);
    const pictureRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/public/images/cover/')) pictureRequests.push(r.url());
    });
    // Replaces the browser's save dialog with a counter, as a real one could not be answered from
    // here. It lives on the current window, so it has to be set after the page has loaded and
    // would be lost on a reload.
    await page.evaluate(() => {
      const w = window as unknown as { saves: number; showSaveFilePicker: () => void };
      w.saves = 0;
      w.showSaveFilePicker = () => {
        w.saves++;
      };
    });
    const book = await seedNotebook(page, '画册');
    const origin = new URL(page.url()).origin;
    await seedNote(page, book, {
      content: '四张',
      imgs: [1, 2, 3, 4].map((i) => `${origin}/public/images/cover/${i}.png`),
    });
    await openNotebook(page, '画册');
    await editFirstNote(page);
    await page.getByTestId('image-panel').getByRole('button', { name: '查看图片3' }).click();

    const counter = page.getByTestId('photo-counter');
    await expect(counter).toHaveText('3/4');
    await expect(page.getByRole('img', { name: '图片3' })).toBeVisible();
    // The swipe and the long press need a height that lies on the picture, so its vertical middle
    // is taken once and used for both.
    const box = (await page.getByRole('img', { name: '图片3' }).boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags 240 px to the left, from 300 to 60. The steps send moves in between, so the swiper
    // sees a gesture and not a single jump.
    await page.mouse.move(300, y);
    await page.mouse.down();
    await page.mouse.move(200, y, { steps: 5 });
    await page.mouse.move(60, y, { steps: 5 });
    await page.mouse.up();
    await expect(counter).toHaveText('4/4');
    // Let the page settle where the swipe left it.
    await expect(page.locator('.swiper-slide-active img')).toHaveAttribute('alt', '图片4');
    await page.waitForTimeout(500);
    await screen(page, 'photo-preview');

    await page.waitForTimeout(400);
    // Counted only after the pauses, so that pictures loaded because of the swipe are not mistaken
    // for downloads made by the save.
    const before = pictureRequests.length;
    await page.mouse.move(190, y);
    await page.mouse.down();
    // Holding still for 800 ms makes this a long press, which brings up the question; moving the
    // pointer would make it a swipe.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.getByText('保存图片到相册？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('保存图片到相册？')).toHaveCount(0);
    await page.waitForTimeout(300);
    // An unchanged count shows that a refused save does not even fetch the picture, and the checks
    // below that neither the dialog nor a status message appeared.
    expect(pictureRequests.length).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(0);
    await expect(page.getByRole('status')).toHaveText('');

    // The page under the viewer can have a back button of the same name, so the first match is
    // taken to keep the click unambiguous.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(counter).toHaveCount(0);
    await expect(page.getByTestId('image-panel')).toBeVisible();

    // The system back closes the viewer and nothing under it.
    await page.getByTestId('image-panel').getByRole('button', { name: '查看图片1' }).click();
    await expect(counter).toHaveText('1/4');
    await page.goBack();
    await expect(counter).toHaveCount(0);
    // The panel would pass the check at once even if it were about to close, so the pause gives a
    // second step back time to show.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('image-panel')).toBeVisible();
  });

  test('with four attached, a running upload shows its progress over the picture it replaces', async ({
    page,
  }) => {
    await openShelf(page);
    const origin = new URL(page.url()).origin;
    const book = await seedNotebook(page, '满了');
    const old = [1, 2, 3, 4].map((i) => `${origin}/public/images/cover/${i}.png`);
    await seedNote(page, book, { content: '四张', imgs: old });
    const photo = await makeJpeg(page, { width: 1200, height: 900, noise: true, quality: 0.9 });
    let release = () => undefined as void;
    // The executor runs at once, so release already holds the real resolve function when the next
    // line runs; the empty function before it only satisfies the type.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Uploads go straight to the storage host, the one other origin the page talks to.
    await page.route(
      (url) => url.origin !== origin,
      async (route) => {
        // Only POST requests wait for release. Others to that origin pass straight through, so
        // pictures can still be read from it.
        if (route.request().method() === 'POST') await held;
        await route.continue();
      },
    );
    await openNotebook(page, '满了');
    await editFirstNote(page);
    const panel = page.getByTestId('image-panel');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles([{ name: 'new.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    // With all four places taken, the first picture is the one to go, so its cell carries the
    // progress bar.
    const firstCell = panel.getByRole('listitem').first();
    await expect(firstCell.getByRole('progressbar', { name: '上传中' })).toBeVisible();
    await expect(panel.getByRole('progressbar')).toHaveCount(1);
    await screen(page, 'note-pictures-uploading');

    release();
    await expect(panel.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    const shown = await panel
      .getByRole('button', { name: /^查看图片/ })
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Pictures 2, 3 and 4 move up and the new one comes last, although its progress was shown over
    // the first cell.
    expect(shown.slice(0, 3)).toEqual(old.slice(1));
    expect(shown).toHaveLength(4);
    // The new picture is shown from its local copy rather than fetched back from storage.
    expect(shown[3]).toMatch(/^blob:/);
  });

  test('the camera takes one photo and a dismissed camera adds nothing', async ({ page }) => {
    await openShelf(page);
    await seedNotebook(page, '拍照');
    const shot = await makeJpeg(page, { width: 640, height: 480, noise: false, quality: 0.9 });
    await openNotebook(page, '拍照');
    await page.getByRole('button', { name: '写笔记' }).click();
    await page.getByRole('button', { name: '图片' }).click();
    const panel = page.getByTestId('image-panel');

    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    // An empty selection stands for a camera closed without a photo.
    await (await chooser).setFiles([]);
    await page.waitForTimeout(300);
    await expect(panel.getByRole('progressbar')).toHaveCount(0);

    // Each wait yields a single event, so the second click needs a new one.
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    const camera = await chooser;
    expect(camera.isMultiple()).toBe(false);
    // The value "environment" asks a phone for the camera facing away from the user.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles([{ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: shot }]);
    const opened = panel.getByRole('button', { name: /^查看图片/ });
    await expect(opened).toHaveCount(1);
    // The cell shows the local copy; the viewer shows what storage holds.
    expect(await opened.locator('img').getAttribute('src')).toMatch(/^blob:/);
    await opened.click();
    const src = await page.locator('.swiper-slide-active img').getAttribute('src');
    // Comparing the bytes behind the viewer's address proves that the photo itself was stored,
    // which the local copy in the cell could not show.
    expect((await fetchBytes(page, src!)).equals(shot)).toBe(true);
  });
});
