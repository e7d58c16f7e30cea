/*
 * Carries a diary from one account to another through the exported archive and checks that
 * everything survives. The first page stores a picture and a recording by the upload route,
 * attaches them to a note and exports a zip; a second browser context, with storage and an account
 * of its own, imports that zip. The notes are then compared through the service, the files byte by
 * byte, and the recording is finally played from its card. The second context must open after the
 * export, since the zip is its only source.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { topPage } from './accountSteps';
import { api, openShelf, seedNotebook, type ServiceReply } from './diary.helpers';

/** A PNG's signature and some bytes: the storage checks the type by content. */
function pngBytes(size: number): number[] {
  // 251 is prime and below 256, so each value fits a byte and the pattern repeats only after 251
  // positions; index 8 gives 248 and index 9 gives 279 % 251 = 28. A shifted or shortened copy
  // would therefore not compare equal.
  const bytes = Array.from({ length: size }, (_, i) => (i * 31) % 251);
  // Overwrites the first eight bytes, so `size` must be at least 8 for the length to stay as
  // asked.
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].forEach((b, i) => (bytes[i] = b));
  return bytes;
}

/** A real WebM (Opus) recording of a tone, made by the browser's own recorder. */
async function recordTone(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(async (ms) => {
    const ctx = new AudioContext();
    const tone = ctx.createOscillator();
    const out = ctx.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    const recorder = new MediaRecorder(out.stream, { mimeType: 'audio/webm;codecs=opus' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    // The handler is attached before stop() is called. The recorder delivers its last data before
    // it fires stop, so once this promise resolves `parts` is complete.
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    await new Promise((r) => setTimeout(r, ms));
    recorder.stop();
    await stopped;
    tone.stop();
    await ctx.close();
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  }, ms);
}

const card = (page: Page, text: string) => page.getByTestId('note-card').filter({ hasText: text });

/** Stores bytes through the upload token and the storage host, as the client's upload does. */
async function upload(page: Page, dir: string, ext: string, bytes: number[]): Promise<string> {
  // The folder and extension differ between the picture and the recording, so their names stay
  // apart even when both are asked for in the same millisecond.
  const grant = await api(page, 'GET', '/api/file/getQiNiuToken', {
    filename: `${dir}/e2e${Date.now()}.${ext}`,
  });
  // The upload runs inside the page so that it uses the browser's own fetch and form encoding.
  // Arguments cross into the page by serialisation, which is why bytes travel as plain number
  // arrays.
  return page.evaluate(
    async ({ grant, bytes }) => {
      const form = new FormData();
      form.append('token', String(grant['token']));
      form.append('file', new Blob([new Uint8Array(bytes)]), 'file');
      const res = await fetch(String(grant['upHost']), { method: 'POST', body: form });
      const reply = (await res.json()) as { key: string };
      return `${String(grant['domain'])}${reply.key}`;
    },
    { grant, bytes },
  );
}

async function bytesAt(page: Page, address: string): Promise<number[]> {
  return page.evaluate(
    async (a) => [...new Uint8Array(await (await fetch(a)).arrayBuffer())],
    address,
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await expect(topPage(page).getByRole('button', { name: '导出日记' })).toBeVisible();
}

async function onlyNote(page: Page): Promise<ServiceReply> {
  // No notebook is named, so the list spans the whole account, and the length check also catches
  // an import that made a note twice.
  const reply = await api(page, 'GET', '/api/note/getList', { perNum: '10', p: '1' });
  const list = reply['list'] as ServiceReply[];
  expect(list).toHaveLength(1);
  return list[0]!;
}

test('export a diary and import it on a new account: text, bookmark, picture and recording come back', async ({
  page,
  browser,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await openShelf(page);
  const picture = pngBytes(12_345);
  const recording = await recordTone(page, 1500);
  const bookId = await seedNotebook(page, '出门记');
  // The device path in audio_url names a file that was never written, while audio_stored_url
  // points to the uploaded copy. Playback at the end can therefore succeed only through the stored
  // copy.
  const note = await api(page, 'POST', '/api/note/add', {
    book_id: bookId,
    content: '湖边走了一圈\n风很大',
    imgs: await upload(page, 'img', 'png', picture),
    lat: '30.2741',
    lng: '120.1551',
    bookmark_id: '1',
    audio_url: '/voice/gone.webm',
    audio_duration: '6',
    audio_stored_url: await upload(page, 'audio', 'webm', recording),
  });
  expect(note.error).toBe(0);

  await openSettings(page);
  const settings = topPage(page);
  // The wait is registered before the click and awaited after it; registering it later could miss
  // a download that starts at once. The file chooser below follows the same order.
  const download = page.waitForEvent('download');
  await settings.getByRole('button', { name: '导出日记' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^lumora-\d{8}\.zip$/);
  const archive = fs.readFileSync(await file.path());
  // A zip file begins with the letters PK, so this rejects an error page saved under a zip name.
  expect(archive.subarray(0, 2).toString('latin1')).toBe('PK');
  await expect(page.getByRole('status')).toHaveText('导出完成');

  // Another phone, another account: nothing there until the import.
  const other = await browser.newContext({ baseURL: service.url });
  const phone = await other.newPage();
  await openShelf(phone);
  await openSettings(phone);
  const chooser = phone.waitForEvent('filechooser');
  await topPage(phone).getByRole('button', { name: '导入日记' }).click();
  await (
    await chooser
  ).setFiles({ name: 'diary.zip', mimeType: 'application/zip', buffer: archive });
  await expect(topPage(phone).getByText('已导入 1 个笔记本, 1 条笔记')).toBeVisible();

  const back = await onlyNote(phone);
  const original = await onlyNote(page);
  expect(back).toMatchObject({
    content: '湖边走了一圈\n风很大',
    bookmark_id: '1',
    lat: '30.2741',
    lng: '120.1551',
    add_time: original['add_time'],
    audio_duration: '6',
  });
  const [img] = back['imgList'] as string[];
  // A new address together with equal bytes shows that the import uploaded its own copy instead of
  // pointing at the first account's file.
  expect(img).not.toBe((original['imgList'] as string[])[0]);
  expect(await bytesAt(phone, img!)).toEqual(picture);
  expect(back['audio_stored_url']).not.toBe(original['audio_stored_url']);
  expect(await bytesAt(phone, String(back['audio_stored_url']))).toEqual(recording);

  // This phone never had the recording's file: its card plays the stored copy.
  await topPage(phone).getByRole('button', { name: '返回' }).click();
  await phone.getByRole('tab', { name: '首页' }).click();
  await phone.getByRole('button', { name: '所有笔记' }).click();
  const imported = card(phone, '湖边走了一圈');
  // The label comes from the note's audio_duration of 6, not from the file, which lasts about 1.5
  // seconds.
  await expect(imported.locator('.tape')).toHaveText('00:06');
  // Playing starts only once the player has the file: the device path would leave it idle.
  await imported.getByRole('button', { name: '展开附件' }).click();
  await expect(imported.getByRole('button', { name: '展开附件' })).toHaveCount(0);
  // A tap acts only once the fan-out has finished; until then it is taken as part of it.
  const nowPlaying = imported.getByTestId('now-playing');
  // The whole block is retried until it passes. The visibility check comes first so that a retry
  // does not tap a card that is already playing, and the inner 3 seconds bound each attempt within
  // the 15 overall.
  await expect(async () => {
    if (!(await nowPlaying.isVisible()))
      await imported.getByRole('button', { name: '播放录音' }).click();
    await expect(nowPlaying).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 15_000 });
  // Contexts made by hand are not closed by the page fixture, so the test closes this one itself.
  await other.close();
  expect(pageErrors).toEqual([]);
});
