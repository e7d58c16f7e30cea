/*
 * Opens the editor with the browser set to Berlin time and checks that the minute shown there
 * matches the Berlin clock and, after saving, the time on the note's card.
 */
import { expect, test } from '../support/fixtures';
import { openShelf, seedNotebook } from './diary.helpers';

// The service writes display times in Asia/Shanghai unless the phone names its own zone.
test.use({ timezoneId: 'Europe/Berlin' });

test('a phone in Berlin sees the same minute in the editor and on the card', async ({ page }) => {
  await openShelf(page);
  await seedNotebook(page, '柏林');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('notebook-card').filter({ hasText: '柏林' }).click();
  // Keep the open-to-save walk inside one minute.
  const second = new Date().getSeconds();
  // From second 46 on, wait into the next minute: at second 50 the pause is 11 seconds and ends at
  // second 1.
  if (second > 45) await page.waitForTimeout((61 - second) * 1000);
  await page.getByRole('button', { name: '写笔记' }).click();
  const dateRow = await page.locator('.note-add-date').textContent();
  const m = /^(\d{4})年(\d{2})月(\d{2}) (\d{2}:\d{2}):\d{2}$/.exec(dateRow ?? '');
  expect(m, dateRow ?? '').not.toBeNull();
  // '2001年03月05 14:07:09' becomes '2001-03-05 14:07', the same shape the sv-SE format gives below.
  const minute = `${m![1]}-${m![2]}-${m![3]} ${m![4]}`;
  const berlin = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Berlin',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(new Date());
  expect(minute).toBe(berlin);

  await page.getByRole('textbox', { name: '笔记内容' }).fill('柏林的一分钟');
  await page.getByRole('button', { name: '保存' }).click();
  const card = page.getByTestId('note-card').filter({ hasText: '柏林的一分钟' });
  await expect(card.locator('.note-time')).toHaveText(minute);
});
