/*
 * Checks the search page: its input field, the list of recent keywords and the results. A search
 * leads to a result page titled with the keyword, and going back returns to the search page, where
 * the history shows the change. The history is checked twice, as the list on screen and as the raw
 * text in local storage, both with the oldest keyword first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openShelf, seedNote, seedNotebook } from './diary.helpers';

async function openSearch(page: Page) {
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '搜索', exact: true })).toBeVisible();
}

const field = (page: Page) => page.getByRole('searchbox', { name: '搜索笔记' });
const history = (page: Page) => page.getByRole('list', { name: '最近搜索' }).getByRole('button');
/**
 * Returns the raw stored text, or null when no history has been written yet.
 */
const stored = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.searchHistory'));

/**
 * Makes one full round, from typing to the results and back, and ends on the search page so that
 * calls can follow each other.
 */
async function submit(page: Page, keyword: string) {
  await field(page).fill(keyword);
  await field(page).press('Enter');
  await expect(page.getByRole('heading', { name: `包含“${keyword}”的笔记` })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '搜索', exact: true })).toBeVisible();
}

test.describe('search', () => {
  test('opens focused with no history, and an empty submit does nothing', async ({ page }) => {
    await openShelf(page);
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    await expect(page.getByText('暂无记录')).toBeVisible();
    await field(page).press('Enter');
    // Nothing should happen, so there is no event to wait for; the pause gives an unwanted result
    // page time to open.
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: '搜索', exact: true })).toBeVisible();
    // Null means that the key was not written at all, not even with an empty list.
    expect(await stored(page)).toBeNull();
  });

  test('a repeated keyword moves last: a, b, a gives b, a', async ({ page }) => {
    await openShelf(page);
    await openSearch(page);
    await submit(page, 'a');
    await submit(page, 'b');
    // The third search comes from tapping the history entry instead of typing, and it must reorder
    // the list just the same.
    await history(page).getByText('a', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '包含“a”的笔记' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(history(page)).toHaveText(['b', 'a']);
    expect(await stored(page)).toBe('["b","a"]');
  });

  test('keeps at most 20 keywords', async ({ page }) => {
    // Gives k0 to k19, exactly the limit, so the next keyword has to push one out.
    const old = Array.from({ length: 20 }, (_, i) => `k${i}`);
    // Stored before the app's scripts run, so the app starts with a full history. A full page load
    // later in the test would put this list back.
    await page.addInitScript((list) => {
      localStorage.setItem('CapacitorStorage.searchHistory', JSON.stringify(list));
    }, old);
    await openShelf(page);
    await openSearch(page);
    await expect(history(page)).toHaveCount(20);
    await submit(page, 'new');
    // k0 is dropped and new is added at the end: 19 old keywords and one new one make 20 again.
    await expect(history(page)).toHaveText([...old.slice(1), 'new']);
  });

  test('the clear button empties the field', async ({ page }) => {
    await openShelf(page);
    await openSearch(page);
    // The button exists only while there is text, so it is checked before typing and again after
    // clearing.
    await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0);
    await field(page).fill('abc');
    await page.getByRole('button', { name: '清除' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0);
  });

  test('a keyword with "&" and "#" finds the note that holds it', async ({ page }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '书');
    await seedNote(page, book, { content: '今天 R&D #周会 开完了' });
    // Does not contain the keyword, so a count of one shows that the list was really filtered.
    await seedNote(page, book, { content: '另一篇' });
    await openSearch(page);
    // Both signs have a meaning in a URL. Left unescaped in a query, "&" would end the value after
    // "R" and "#" would start the fragment.
    await field(page).fill('R&D #周会');
    await field(page).press('Enter');
    await expect(page.getByRole('heading', { name: '包含“R&D #周会”的笔记' })).toBeVisible();
    await expect(page.getByTestId('note-card')).toHaveCount(1);
    await expect(page.getByTestId('note-card')).toContainText('今天 R&D #周会 开完了');
  });
});
