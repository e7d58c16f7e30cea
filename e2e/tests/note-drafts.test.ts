/*
 * Checks that an unsaved note outlives a reload or the back arrow and is gone once it has been
 * saved. `newNoteIn` opens the editor from the shelf and `reloadToShelf` throws away the page's
 * memory, so whatever the editor shows afterwards must have come from storage on the device. The
 * first test follows text and bookmark, the second a recording cut off in the middle.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openShelf, seedNotebook, storedNotes } from './diary.helpers';

/** From the shelf into a new note of the notebook `title`. */
async function newNoteIn(page: Page, title: string): Promise<void> {
  await page.getByTestId('notebook-card').filter({ hasText: title }).click();
  await page.getByRole('button', { name: '写笔记' }).click();
  // Waiting for the heading ensures that the editor is open before a caller types or looks for a
  // draft.
  await expect(page.getByRole('heading', { name: '新建笔记' })).toBeVisible();
}

/** Reloads the app and comes back to the shelf. */
async function reloadToShelf(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('button', { name: '添加笔记本' })).toBeVisible({ timeout: 15_000 });
}

test.describe('note drafts', () => {
  test('typed text survives a reload and the back arrow, and saving clears the draft', async ({
    page,
  }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '山里');
    await page.getByRole('tab', { name: '首页' }).click();
    await newNoteIn(page, '山里');
    const field = page.getByRole('textbox', { name: '笔记内容' });
    await field.fill('没有信号的山里');
    await page.getByRole('button', { name: '加书签' }).click();
    // Within a second of typing the draft is on the device.
    await page.waitForTimeout(1000);
    await reloadToShelf(page);

    await newNoteIn(page, '山里');
    await expect(field).toHaveValue('没有信号的山里');
    // The button is named 取消书签 once a bookmark is set, so this shows that the draft brought back
    // the bookmark along with the text.
    await expect(page.getByRole('button', { name: '取消书签' })).toBeVisible();
    await field.fill('没有信号的山里，继续写');
    // No pause follows the typing this time, so leaving by the arrow has to keep even the newest
    // text.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    expect(await storedNotes(page, book)).toEqual([]);

    await page.getByRole('button', { name: '写笔记' }).click();
    await expect(field).toHaveValue('没有信号的山里，继续写');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    expect((await storedNotes(page, book)).map((n) => [n.content, n.bookmark_id])).toEqual([
      ['没有信号的山里，继续写', '1'],
    ]);
    // A new note that opens empty shows that saving removed the draft; otherwise the saved text
    // would appear here again.
    await page.getByRole('button', { name: '写笔记' }).click();
    await expect(field).toHaveValue('');
  });

  test('a reload during a recording keeps all but the last second of the take', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openShelf(page);
    await seedNotebook(page, '录音');
    await page.getByRole('tab', { name: '首页' }).click();
    await newNoteIn(page, '录音');
    await page.getByRole('textbox', { name: '笔记内容' }).fill('边走边录');
    await page.getByRole('button', { name: '录音', exact: true }).click();
    await page.getByRole('button', { name: '开始录音' }).click();
    const timer = page.getByRole('timer', { name: '录音时长' });
    // The timer has to be seen at exactly five seconds, because the bounds below are worked out
    // from that reading.
    await expect(timer).toHaveText('00:00:05', { timeout: 10_000 });
    await reloadToShelf(page);

    await newNoteIn(page, '录音');
    await expect(page.getByRole('textbox', { name: '笔记内容' })).toHaveValue('边走边录');
    // The text comes back at once with the editor, but the recovered take is looked for in the
    // recording panel, which this button opens.
    await page.getByRole('button', { name: '录音', exact: true }).click();
    const duration = page.getByTestId('record-card').locator('.note-add-duration');
    await expect(duration).toBeVisible({ timeout: 10_000 });
    // "00:00:04" becomes [0, 0, 4] and so 4 seconds. An empty text gives 0, which fails the lower
    // bound instead of passing unnoticed.
    const [h, m, s] = ((await duration.textContent()) ?? '').split(':').map(Number);
    const seconds = (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
    // Five seconds ran on the clock: at most the last piece (a second) and the rounding are gone.
    expect(seconds).toBeGreaterThanOrEqual(3);
    // The upper bound allows for the take running on between the reading of the timer and the
    // reload.
    expect(seconds).toBeLessThanOrEqual(6);
    await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible();
  });
});
