/*
 * Exercises the note editor from typing and recording to saving, editing and leaving. `startTake`
 * and `recordTake` work the recording buttons, while `fileSize` looks into the browser's private
 * file system to see whether a take is really there. Lengths are read from the page and compared
 * with the note card and the stored note, since a take's exact duration cannot be known
 * beforehand. The tests also cover the ruled lines, the scroll-dependent date rule and the removal
 * of a draft take.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { screen } from '../support/screens';
import { openShelf, seedNote, seedNotebook, storedNotes } from './diary.helpers';

/**
 * Serves as the prefix that a stored `audio_url` must begin with and as the folder path walked
 * when files are listed.
 */
const voiceDir = '/documents/com.varnex.lumelle/voice/';

/** Bytes of a file in the app's device storage, or -1 when it is missing. */
async function fileSize(page: Page, filePath: string): Promise<number> {
  // The function runs in the browser and cannot see variables of the test, so the path is passed
  // in as an argument.
  return page.evaluate(async (p) => {
    // "/documents/a/voice/b.mp3" gives documents, a, voice and b.mp3; the empty piece before the
    // first slash is dropped. `pop` then takes off the file name and leaves the folders.
    const parts = p.split('/').filter((s) => s !== '');
    const name = parts.pop() ?? '';
    try {
      let dir = await navigator.storage.getDirectory();
      // Without the `create` option a missing folder or file rejects, which ends in the -1 below.
      // An existing but empty file gives 0, so the two cases stay apart.
      for (const s of parts) dir = await dir.getDirectoryHandle(s);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      return -1;
    }
  }, filePath);
}

/** Starts a take with the round button and lets it run for about `ms`. */
async function startTake(page: Page, ms: number): Promise<void> {
  await page.getByRole('button', { name: '录音', exact: true }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('timer', { name: '录音时长' })).toHaveText(/^00:00:0[1-9]$/, {
    timeout: 3000,
  });
  // About a second has passed once the timer shows 1, so only the rest is waited for: 3200 leaves
  // 2200. `ms` should therefore be at least 1000.
  await page.waitForTimeout(ms - 1000);
}

/** Records for about `ms` and answers the card's length text. */
async function recordTake(page: Page, ms: number): Promise<string> {
  await startTake(page, ms);
  await page.getByRole('button', { name: '停止录音' }).click();
  const card = page.getByTestId('record-card');
  await expect(card).toBeVisible();
  // `textContent` reads once without retrying, so the card has to be visible before this line.
  return (await card.locator('.note-add-duration').textContent()) ?? '';
}

const noteCard = (page: Page, text: string) =>
  page.getByTestId('note-card').filter({ hasText: text });

test.describe('note editor', () => {
  test('writes a note with a recording, keeps the saved take through an abandoned edit, saves an edit', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Filled by the console listener below, which takes the number after the colon of each
    // amplitude line. It must be attached before recording starts, or early reports are lost.
    const levels: number[] = [];
    page.on('console', (msg) => {
      const m = /^当前振幅：(.+)$/.exec(msg.text());
      if (m !== null) levels.push(Number(m[1]));
    });
    await openShelf(page);
    const book = await seedNotebook(page, '旅行');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('notebook-card').filter({ hasText: '旅行' }).click();
    await page.getByRole('button', { name: '写笔记' }).click();
    await expect(page.getByRole('heading', { name: '新建笔记' })).toBeVisible();
    await page.getByRole('textbox', { name: '笔记内容' }).fill('第一天\n到了海边');
    await screen(page, 'note-editor-new');
    const firstLength = await recordTake(page, 3200);
    // The take was meant to last about 3.2 seconds; the range leaves room for a slow run.
    expect(firstLength).toMatch(/^00:00:0[2-6]$/);
    // The fake microphone beeps, so some reports carry a level.
    expect(levels.some((l) => l > 0)).toBe(true);
    await screen(page, 'note-editor-recording');

    // Held, the take plays: the card darkens and its position read-out moves.
    const card = page.getByTestId('record-card');
    // `mouse.down` presses wherever the pointer is, so the pointer is first moved onto the card.
    // The button stays down until `mouse.up`, which must stop play and set the position back to
    // zero.
    await card.hover();
    await page.mouse.down();
    await expect(card.locator('.note-add-position')).toHaveText(/^00:00:0[1-3]$/, {
      timeout: 3000,
    });
    await page.mouse.up();
    await expect(card.locator('.note-add-position')).toHaveText('00:00:00');

    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    const saved = noteCard(page, '到了海边');
    // The note card shows no hours: "00:00:03" cut at 3 gives "00:03".
    await expect(saved.locator('.tape')).toHaveText(firstLength.slice(3));
    await expect(saved).toContainText('第一天');

    const [first] = await storedNotes(page, book);
    expect(first?.audio_url.startsWith(`${voiceDir}录音`)).toBe(true);
    expect(first?.audio_url.endsWith('.mp3')).toBe(true);
    const firstPath = first?.audio_url ?? '';
    // The size is kept as a mark of the first take and compared again after the abandoned edit and
    // after the saved one.
    const firstBytes = await fileSize(page, firstPath);
    expect(firstBytes).toBeGreaterThan(0);

    await saved.getByRole('button', { name: '播放录音' }).click();
    await expect(saved.getByTestId('now-playing')).toHaveText(/^00:0[1-9]$/, { timeout: 3000 });
    await saved.getByRole('button', { name: '播放录音' }).click();

    // Re-record and leave without saving: the stored take is untouched and still plays.
    await saved.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '编辑笔记' })).toBeVisible();
    await page.getByRole('button', { name: '录音', exact: true }).click();
    // The saved take has to be loaded into the editor before a new one is recorded over it.
    await expect(page.getByTestId('record-card')).toContainText(firstLength);
    await recordTake(page, 2200);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    // An equal byte count is the sign that the abandoned recording did not write into the saved
    // file.
    expect(await fileSize(page, firstPath)).toBe(firstBytes);
    await saved.getByRole('button', { name: '播放录音' }).click();
    await expect(saved.getByTestId('now-playing')).toHaveText(/^00:0[1-9]$/, { timeout: 3000 });
    await saved.getByRole('button', { name: '播放录音' }).click();

    // Edit again: new text, a bookmark and a new take, saved.
    await saved.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    await page.getByRole('textbox', { name: '笔记内容' }).fill('第一天\n到了海边\n晚上下雨');
    await page.getByRole('button', { name: '加书签' }).click();
    // Saved while still recording: the take is ended and measured before the note is sent.
    await startTake(page, 2200);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    // No stop button was pressed for this take, so its length is read from the card instead of the
    // editor.
    await expect(noteCard(page, '晚上下雨').locator('.tape')).toHaveText(/^00:0[1-5]$/);
    // Puts the hours back in front, "00:02" becoming "00:00:02", because `seconds` below cuts at
    // the positions of the long form.
    const secondLength = `00:${(await noteCard(page, '晚上下雨').locator('.tape').textContent()) ?? ''}`;

    const [edited] = await storedNotes(page, book);
    // Turns the length into the text form that is stored: "00:01:05" gives 5 + 60 = "65". The
    // hours are ignored, which is enough for takes of a few seconds.
    const seconds = (t: string) => String(Number(t.slice(6)) + 60 * Number(t.slice(3, 5)));
    // A new take gets a file of its own, while the unchanged `id` below shows that the same note
    // was updated.
    expect(edited?.audio_url).not.toBe(firstPath);
    expect(edited).toMatchObject({
      id: first?.id,
      book_id: book,
      content: '第一天\n到了海边\n晚上下雨',
      imgs: '',
      loc_img: '',
      bookmark_id: '1',
      audio_duration: seconds(secondLength),
    });
    // The fallback lets a missing or null coordinate count as empty.
    expect(edited?.lat ?? '').toBe('');
    expect(edited?.lng ?? '').toBe('');
    expect(await fileSize(page, edited?.audio_url ?? '')).toBeGreaterThan(0);
    // The first take stays on the device: only the stored note let it go.
    expect(await fileSize(page, firstPath)).toBe(firstBytes);
  });

  test('ruled lines fit the text, and the date rule shows once the panel has scrolled', async ({
    page,
  }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '长文');
    const forty = Array.from({ length: 40 }, (_, i) => `第${i + 1}行`).join('\n');
    await seedNote(page, book, { content: forty });
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('notebook-card').filter({ hasText: '长文' }).click();
    await page.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    const lines = page.locator('.note-add-lines');
    // The expected count is one more than the lines of text: 40 give 41, and the 42 typed further
    // down give 43.
    await expect(lines).toHaveAttribute('data-lines', '41');

    const rule = page.locator('.note-add-date-row');
    const ruleColour = () => rule.evaluate((el) => getComputedStyle(el).borderBottomColor);
    // At the top the border is fully transparent, so the rule takes up its space but cannot be
    // seen.
    expect(await ruleColour()).toBe('rgba(0, 0, 0, 0)');
    const panels = page.getByTestId('note-panels');
    // 11 and 10 pixels stand on either side of the threshold: the rule shows above 10 and is
    // hidden again at exactly 10. The colour is polled because the page handles scrolling after
    // `scrollTo` has returned.
    await panels.evaluate((el) => el.scrollTo(0, 11));
    await expect.poll(ruleColour).toBe('rgb(170, 170, 170)');
    await panels.evaluate((el) => el.scrollTo(0, 10));
    await expect.poll(ruleColour).toBe('rgba(0, 0, 0, 0)');

    // Typing follows the field both ways, never below 16.
    const field = page.getByRole('textbox', { name: '笔记内容' });
    await field.fill(`${forty}\n多一行\n再一行`);
    await expect(lines).toHaveAttribute('data-lines', '43');
    // One line of text would give 2 by the same count, so the minimum of 16 applies.
    await field.fill('短');
    await expect(lines).toHaveAttribute('data-lines', '16');
  });

  test('a deleted draft take is removed; a draft left by back sends nothing', async ({ page }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '草稿');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('notebook-card').filter({ hasText: '草稿' }).click();
    await page.getByRole('button', { name: '写笔记' }).click();
    await page.getByRole('textbox', { name: '笔记内容' }).fill('不要了');
    await recordTake(page, 1500);
    // Lists the file names in the voice folder. The lookup rejects when the folder does not exist,
    // so this is called only after a take has been recorded. The cast supplies the type of
    // `keys()`.
    const voiceFiles = () =>
      page.evaluate(async (dir) => {
        let handle = await navigator.storage.getDirectory();
        for (const s of dir.split('/').filter((p) => p !== '')) {
          handle = await handle.getDirectoryHandle(s);
        }
        const names: string[] = [];
        for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names;
      }, voiceDir);
    // One file must be seen first; otherwise the empty list after the deletion would prove
    // nothing.
    expect(await voiceFiles()).toHaveLength(1);
    await page.getByRole('button', { name: '删除录音' }).click();
    await expect(page.getByTestId('record-card')).toHaveCount(0);
    // Polled because the file may disappear a little later than the card.
    await expect.poll(voiceFiles).toEqual([]);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    expect(await storedNotes(page, book)).toEqual([]);
  });
});
