/*
 * Checks how recordings play from the cards in the list of all notes. Before each test two sound
 * files are written and three notes seeded, one of them without a recording to play. The tests
 * then tap tapes and watch the now-playing box, whose presence on a card is the sign that this
 * card is playing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openShelf, seedNote, seedNotebook, writeRecording } from './diary.helpers';

const card = (page: Page, text: string) => page.getByTestId('note-card').filter({ hasText: text });

test.describe('playback in lists', () => {
  test.beforeEach(async ({ page }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '录音');
    await writeRecording(page, '/documents/voice/one.wav', 2);
    await writeRecording(page, '/documents/voice/two.wav', 3);
    // The stated duration and the file can differ: the first note says 2 and its file is written
    // with 2, but the second says 65 while its file gets 3. The label 01:05 can therefore only
    // come from the note.
    await seedNote(page, book, {
      content: '录音一',
      audioUrl: '/documents/voice/one.wav',
      audioDuration: '2',
    });
    await seedNote(page, book, {
      content: '录音二',
      audioUrl: '/documents/voice/two.wav',
      audioDuration: '65',
    });
    // No file is written for this path. With a duration of 0 the card must show no tape at all.
    await seedNote(page, book, {
      content: '没录音',
      audioUrl: '/documents/voice/none.wav',
      audioDuration: '0',
    });
    await page.getByRole('button', { name: '所有笔记' }).click();
  });

  test('tapes show their length; a tap plays and the box counts until completion', async ({
    page,
  }) => {
    // 65 seconds are one minute and five seconds, both padded to two digits.
    await expect(card(page, '录音二').locator('.tape')).toHaveText('01:05');
    await expect(card(page, '没录音').locator('.tape')).toHaveCount(0);
    const one = card(page, '录音一');
    await one.getByRole('button', { name: '播放录音' }).click();
    const box = one.getByTestId('now-playing');
    await expect(box).toBeVisible();
    // The count is caught while the short recording is still running; after that the box must
    // vanish without another tap.
    await expect(box).toHaveText('00:01', { timeout: 3000 });
    await expect(box).toHaveCount(0, { timeout: 4000 });
    // after completion the next tap starts again
    await one.getByRole('button', { name: '播放录音' }).click();
    await expect(box).toBeVisible();
  });

  test('a tap on another tape only stops; the next tap starts it', async ({ page }) => {
    const one = card(page, '录音一');
    const two = card(page, '录音二');
    await one.getByRole('button', { name: '播放录音' }).click();
    await expect(one.getByTestId('now-playing')).toBeVisible();
    // While one card plays, this tap only stops it, so neither card may show the box. Only the
    // second tap on the same tape starts the other recording.
    await two.locator('.tape').click();
    await expect(one.getByTestId('now-playing')).toHaveCount(0);
    await expect(two.getByTestId('now-playing')).toHaveCount(0);
    await two.locator('.tape').click();
    await expect(two.getByTestId('now-playing')).toBeVisible();
    await expect(one.getByTestId('now-playing')).toHaveCount(0);
  });

  test('a missing recording leaves the page idle', async ({ page }) => {
    // Deletes the file from the origin private file system after the list is already on screen, so
    // the card still offers a tape whose file is gone.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const voice = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('voice');
      await voice.removeEntry('one.wav');
    });
    const one = card(page, '录音一');
    await one.getByRole('button', { name: '播放录音' }).click();
    // The box is absent before the tap as well, so an immediate check would prove nothing. Half a
    // second gives a wrongly shown box time to appear.
    await page.waitForTimeout(500);
    await expect(one.getByTestId('now-playing')).toHaveCount(0);
  });
});
