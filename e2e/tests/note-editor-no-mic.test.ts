/*
 * Checks that a refused microphone blocks recording but not writing. The browser is launched with
 * a fake audio device and with permission prompts denied, so starting a take fails while the
 * editor stays usable. The test opens a new note, tries to record, reads the explanation in the
 * panel and then saves a plain text note.
 */
import { expect, test } from '../support/fixtures';
import { findChromium } from '../support/paths';
import { openShelf, seedNotebook, storedNotes } from './diary.helpers';

// This file's browser has a microphone but refuses every permission prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts', '--no-first-run'],
  },
});

test('with the microphone refused, the editor opens at once, says why recording is off and saves a text note', async ({
  page,
}) => {
  await openShelf(page);
  const book = await seedNotebook(page, '无麦克风');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('notebook-card').filter({ hasText: '无麦克风' }).click();
  await page.getByRole('button', { name: '写笔记' }).click();
  await expect(page.getByRole('heading', { name: '新建笔记' })).toBeVisible();
  // Opening asks nothing: no dialog stands between the user and the text.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // 录音 shows the panel and 开始录音 asks for the microphone. The exact match is needed because 录音 is
  // also part of the second button's name.
  await page.getByRole('button', { name: '录音', exact: true }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByTestId('record-panel').getByRole('status')).toContainText(
    '录音不可用：请在浏览器的网站设置中允许使用麦克风',
  );
  // The start button is still offered, so the failed attempt did not leave the panel in its
  // recording state.
  await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '文字' }).click();
  await page.getByRole('textbox', { name: '笔记内容' }).fill('不用麦克风也能写');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
  expect((await storedNotes(page, book)).map((n) => [n.content, n.audio_url])).toEqual([
    ['不用麦克风也能写', ''],
  ]);
});
