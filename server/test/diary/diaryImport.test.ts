/*
 * Imports archives and checks the notebooks, notes and files that result, or that nothing is left
 * after a refusal. The setup writes a diary as one user and exports it once; the first tests
 * import that archive into new accounts on the same server. Later tests build archives by hand in
 * the journal app's format or with a deliberate defect. Successful imports are judged through the
 * API as a client would see them, refused ones also by looking into the server's data directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiaryImport } from '../../src/services/interop/diaryImport.js';
import { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { pngLike, webmLike } from '../files/multipartBody.js';
import { uploadToStorage } from '../files/storageUpload.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, expectOk, listNotes, type NoteJson } from '../notes/fixtures.js';
import { buffer } from 'node:stream/consumers';
import { LUMORA_JSON } from '../../src/services/interop/lumoraFormat.js';
import { createZipWriter } from '../../src/services/interop/zipArchive.js';
import { exportDiary, importDiary, tempFile, unzip, zipOf } from './archives.js';

let server: TestServer;
let writer: ApiClient;
const picture = pngLike(40_000);
const recording = webmLike(25_000);
let archive: Buffer;

/** Every stored file under the data directory. */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, 'storage');
  // The directory may not exist before the first upload, which counts as no files.
  if (!fs.existsSync(root)) return [];
  // Directories are listed as well. Sorting lets two listings be compared directly.
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).sort();
}

async function allNotes(client: ApiClient): Promise<NoteJson[]> {
  // Fetches a single page. Fifty is well above the number of notes an account has in these tests.
  return (await listNotes(client, { perNum: 50 })).list;
}

async function bookTitles(client: ApiClient): Promise<string[]> {
  const reply = expectOk(await client.get('/api/note/bookList'));
  return (reply.list as { title: string }[]).map((b) => b.title).sort();
}

async function bytesAt(address: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(address)).arrayBuffer());
}

beforeAll(async () => {
  server = await startTestServer();
  ({ client: writer } = await signedInClient(server));
  const book = await addBook(writer, '家');
  const other = await addBook(writer, '工作');
  await addNote(writer, book, {
    content: '带图和录音',
    imgs: await uploadToStorage(writer, 'img', picture, 'png'),
    lat: '30.5',
    lng: '114.3',
    audio_url: '/data/rec/2.webm',
    audio_duration: '4',
    audio_stored_url: await uploadToStorage(writer, 'audio', recording, 'webm'),
    bookmark_id: '1',
  });
  // One day later, so the two notes have different times and an import that mixed them up would be
  // noticed.
  server.clock.advance(86_400);
  await addNote(writer, other, { content: '第二天' });
  // Exported once and never changed, so the tests below can import the same bytes.
  archive = (await exportDiary(server, writer)).body;
});
afterAll(() => server.close());

describe('importing an exported diary', () => {
  it('brings back notebooks and notes with their times, bookmark, place and files, once', async () => {
    // A second user, so the import cannot lean on the writer's own notes or files.
    const { client } = await signedInClient(server);
    // Moves the clock on before importing. If the import stamped notes with the current time,
    // their times would no longer match the writer's.
    server.clock.advance(3600);
    const reply = expectOk(await importDiary(server, client, archive));
    expect(reply.info).toBe('已导入 2 个笔记本, 2 条笔记');
    expect(await bookTitles(client)).toEqual(['家', '工作']);

    const mine = await allNotes(client);
    const theirs = await allNotes(writer);
    // Picks the fields that must survive unchanged. The file addresses are left out because they
    // differ by account, and are checked separately below.
    const strip = (n: NoteJson) => ({
      content: n.content,
      add_time: n.add_time,
      update_time: n.update_time,
      bookmark_id: n.bookmark_id,
      lat: n.lat,
      lng: n.lng,
      audio_url: n.audio_url,
      audio_duration: n.audio_duration,
    });
    expect(mine.map(strip)).toEqual(theirs.map(strip));

    // The files are stored again for this account: new addresses, the same bytes.
    const note = mine.find((n) => n.content === '带图和录音')!;
    const original = theirs.find((n) => n.content === '带图和录音')!;
    const [img] = note.imgList as string[];
    expect(img).not.toBe((original.imgList as string[])[0]);
    expect((await bytesAt(img!)).equals(picture)).toBe(true);
    expect(note.audio_stored_url).not.toBe(original.audio_stored_url);
    expect((await bytesAt(String(note.audio_stored_url))).equals(recording)).toBe(true);

    // Another device of this account learns of them from the change feed.
    const feed = expectOk(await client.get('/api/sync/changes', { since: '' }));
    expect((feed.notes as NoteJson[]).map((n) => n.content).sort()).toEqual([
      '带图和录音',
      '第二天',
    ]);
    expect(feed.notebooks as unknown[]).toHaveLength(2);

    // Taken before the second import: repeating the same archive must add neither notes nor stray
    // copies of the files.
    const files = storedFiles();
    const again = expectOk(await importDiary(server, client, archive));
    expect(again.info).toBe('已导入 0 个笔记本, 0 条笔记');
    expect(await allNotes(client)).toHaveLength(2);
    expect(storedFiles()).toEqual(files);
  });

  it('takes the files from the archive itself after an entry of no stated size', async () => {
    // The description streamed first: the pictures behind it are not written out on arrival.
    const entries = await unzip(archive);
    const zip = createZipWriter();
    zip.addPieces(LUMORA_JSON, () => [entries.get(LUMORA_JSON)!]);
    // The remaining entries keep their contents and merely move behind the description, so the
    // result must equal that of the normal order.
    for (const [name, bytes] of entries) if (name !== LUMORA_JSON) zip.addBuffer(name, bytes);
    zip.end();
    const reordered = await buffer(zip.stream());

    const { client } = await signedInClient(server);
    expect(expectOk(await importDiary(server, client, reordered)).info).toBe(
      '已导入 2 个笔记本, 2 条笔记',
    );
    const note = (await allNotes(client)).find((n) => n.content === '带图和录音')!;
    expect((await bytesAt((note.imgList as string[])[0]!)).equals(picture)).toBe(true);
    expect((await bytesAt(String(note.audio_stored_url))).equals(recording)).toBe(true);
  });
});

describe("importing the journal app's export", () => {
  // The size grows with the number, so no two photos are alike and a swapped pair would fail the
  // byte comparison.
  const photo = (n: number) => pngLike(2000 + n);
  // These serve as file names, not as digests of the photo bytes: the first one leads to photos/
  // followed by 32 letters "a" and ".png".
  const md5s = ['a', 'b', 'c', 'd', 'e'].map((c) => c.repeat(32));
  // Three entries: a full one with five photos, a short one with just an id, a date and a text,
  // and one without a date that cannot become a note.
  const journal = {
    metadata: { version: '1.0' },
    entries: [
      {
        uuid: '0F1E2D3C4B5A69788796A5B4C3D2E1F0',
        creationDate: '2023-05-01T23:30:00Z',
        modifiedDate: '2023-05-02T01:00:00Z',
        timeZone: 'Asia/Shanghai',
        text: '# 五一\n\n![](moment://P1)\n\n出去走走 \\. 很开心',
        tags: ['假期', '出游'],
        starred: true,
        location: { latitude: 39.9042, longitude: 116.4074, placeName: '北京' },
        photos: md5s.map((md5, i) => ({ identifier: `P${i + 1}`, md5, type: 'png' })),
      },
      {
        uuid: '11111111222233334444555555555555',
        creationDate: '2023-05-03T08:00:00Z',
        text: '短',
      },
      { uuid: 'broken' },
    ],
  };
  const zipEntries = (): Record<string, Buffer | string> => ({
    '旅行.json': JSON.stringify(journal),
    ...Object.fromEntries(md5s.map((md5, i) => [`photos/${md5}.png`, photo(i)])),
  });

  it('makes a notebook of the journal and notes of its entries, first four photos kept', async () => {
    const { client } = await signedInClient(server);
    const reply = expectOk(await importDiary(server, client, await zipOf(zipEntries())));
    expect(reply.info).toBe('已导入 1 个笔记本, 2 条笔记');
    // The broken entry is reported by its position, counted from one, and does not stop the other
    // two.
    expect((reply.warnings as string[]).join('\n')).toContain('第 3 条');
    expect(await bookTitles(client)).toEqual(['旅行']);

    const notes = await allNotes(client);
    const trip = notes.find((n) => n.content.startsWith('# 五一'))!;
    // Times are kept as seconds in UTC, while addTime is local to the entry's zone: 23:30 UTC plus
    // eight hours is 07:30 the next day. The numeric coordinates come back as strings.
    expect(trip).toMatchObject({
      add_time: String(Date.parse('2023-05-01T23:30:00Z') / 1000),
      update_time: String(Date.parse('2023-05-02T01:00:00Z') / 1000),
      addTime: '2023-05-02 07:30',
      bookmark_id: '1',
      lat: '39.9042',
      lng: '116.4074',
    });
    expect(trip.content).not.toContain('moment://P1');
    expect(trip.content).toContain('出去走走 \\. 很开心');
    expect(trip.content).toContain('#假期 #出游');
    // A note keeps four pictures, so the fifth, at index 4, is mentioned in the text by its
    // archive path instead of being dropped silently.
    expect(trip.content).toContain(`其余图片: photos/${md5s[4]}.png`);
    const imgs = trip.imgList as string[];
    expect(imgs).toHaveLength(4);
    for (const [i, address] of imgs.entries())
      expect((await bytesAt(address)).equals(photo(i))).toBe(true);

    // The archive is built anew with the same entries, and the import has to recognise them and
    // add nothing.
    expect(expectOk(await importDiary(server, client, await zipOf(zipEntries()))).info).toBe(
      '已导入 0 个笔记本, 0 条笔记',
    );
  });
});

describe('bad archives', () => {
  // A valid description with one note and one picture. The extra fields are spread last, so they
  // can replace the notes or add something new.
  const lumora = (extra: object = {}) =>
    JSON.stringify({
      format: 'lumora-diary',
      version: 1,
      source: 'abcdef',
      notebooks: [{ id: 1, title: '本', cover_id: 1, add_time: '2026-01-01T00:00:00Z' }],
      notes: [
        {
          id: 1,
          book_id: 1,
          content: '有一张假图',
          imgs: ['http://x/img/a.png'],
          add_time: '2026-01-01T00:00:00Z',
          files: { imgs: ['media/img/a.png'], loc_img: null, audio: null },
        },
      ],
      ...extra,
    });
  // A ZIP whose entry is named with "..": made with a same-length name, then renamed in place.
  async function withDotDot(): Promise<Buffer> {
    const zip = await zipOf({ 'lumora.json': lumora(), 'xx/evil.png': pngLike() });
    // Latin-1 maps each byte to one character and back, so the binary data survives the
    // replacement. Both names are 11 characters long, which keeps the archive's offsets and
    // lengths right, and replaceAll is needed because a ZIP holds a name in the entry's header and
    // again in the central directory.
    return Buffer.from(zip.toString('latin1').replaceAll('xx/evil.png', '../evil.png'), 'latin1');
  }

  function seventeenthNotAPicture(stored: boolean): Promise<Buffer> {
    const notes = Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      book_id: 1,
      content: `第 ${i} 条`,
      imgs: [`http://x/img/${i}.png`],
      add_time: '2026-01-01T00:00:00Z',
      files: { imgs: [`media/img/${i}.png`], loc_img: null, audio: null },
    }));
    const files = Object.fromEntries(
      notes.map((_, i) => [`media/img/${i}.png`, i === 17 ? 'MZ a program' : pngLike()]),
    );
    return zipOf({ 'lumora.json': lumora({ notes }), ...files }, stored);
  }

  it.each<[string, () => Promise<Buffer>, RegExp]>([
    ['not a ZIP', () => Promise.resolve(Buffer.from('只是一段文字, 不是压缩包')), /不是有效的 ZIP/],
    ['a path with ..', withDotDot, /不安全的路径/],
    [
      'a ZIP bomb',
      () => zipOf({ 'lumora.json': lumora(), 'media/x': Buffer.alloc(3e6) }),
      /解压后过大/,
    ],
    [
      'a picture that is not one',
      () => zipOf({ 'lumora.json': lumora(), 'media/img/a.png': 'MZ this is a program' }),
      /media\/img\/a\.png 不是图片/,
    ],
    [
      'a picture that is not one, after several that are',
      () => seventeenthNotAPicture(false),
      /media\/img\/17\.png 不是图片/,
    ],
    [
      'the same, all stored: read as the archive arrives',
      () => seventeenthNotAPicture(true),
      /media\/img\/17\.png 不是图片/,
    ],
    [
      'a journal photo that is not one',
      () =>
        zipOf({
          'j.json': JSON.stringify({
            entries: [
              {
                uuid: 'ABC',
                creationDate: '2023-01-01T00:00:00Z',
                photos: [{ identifier: 'X', md5: 'f'.repeat(32) }],
              },
            ],
          }),
          [`photos/${'f'.repeat(32)}.jpeg`]: '<html>not a photo</html>',
        }),
      /不是图片/,
    ],
    [
      'broken lumora.json',
      () => zipOf({ 'lumora.json': '{"format": "lumora-diary", "notes": [' }),
      /lumora\.json 的内容不正确/,
    ],
    ['nothing to import', () => zipOf({ 'readme.txt': '你好' }), /没有可导入的日记/],
  ])('refuses %s and changes nothing', async (_what, make, message) => {
    // A server of its own for each case, so the checks for leftovers start from an empty storage
    // directory.
    const small = await startTestServer({ LUMORA_IMPORT_LIMIT_MB: '1' });
    try {
      const { client } = await signedInClient(small);
      const reply = await importDiary(small, client, await make());
      expect(reply.error).toBeGreaterThan(0);
      expect(reply.info).toMatch(message);
      expect(await bookTitles(client)).toEqual([]);
      const root = path.join(small.dataDir, 'storage');
      const left = fs.existsSync(root) ? fs.readdirSync(root, { recursive: true }) : [];
      // Empty directories may remain, but no file may.
      expect(left.filter((f) => !fs.statSync(path.join(root, String(f))).isDirectory())).toEqual(
        [],
      );
      // The uploaded archive itself must be gone too, also when the import failed.
      expect(fs.readdirSync(path.join(small.dataDir, 'imports'))).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it('asks for a sign-in and for a file', async () => {
    const anonymous = new ApiClient(server);
    const refused = await importDiary(server, anonymous, await zipOf({ 'a.txt': 'x' }));
    expect(refused.error).toBeGreaterThan(0);
    const { client } = await signedInClient(server);
    // Sends file as an ordinary text field, which must not be accepted as an upload.
    const form = await client.post('/api/diary/import', { file: 'not a file' });
    expect(form).toMatchObject({ info: '请选择要导入的压缩包' });
  });

  it.each([
    ['too many entries', { maxEntries: 5 }, /文件过多/],
    ['a huge JSON', { maxJsonBytes: 1000 }, /lumora\.json 过大/],
  ])('refuses %s', async (_what, limits, message) => {
    const { userId } = await signedInClient(server);
    // Runs the importer without HTTP, since limits this low are given to its constructor. Each row
    // lowers one limit and the others stay ample.
    const importer = new DiaryImport(server.ctx, {
      limits: { maxEntries: 100, maxUnpackedBytes: 1e9, maxJsonBytes: 1e6, ...limits },
    });
    const entries = Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [`media/img/${i}.png`, pngLike(100)]),
    );
    // Eight pictures and the description make nine entries, over the limit of five. The padding
    // alone takes the JSON past 1000 bytes for the other row.
    const file = tempFile(
      await zipOf({ 'lumora.json': lumora({ padding: 'x'.repeat(2000) }), ...entries }),
    );
    await expect(importer.run(userId, file, 'http://s/')).rejects.toThrow(message);
  });
});
