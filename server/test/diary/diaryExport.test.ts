/*
 * Exports a small diary and checks what the ZIP holds: lumora.json, the Markdown files and the
 * media. The setup makes an open notebook with two notes and a locked one with a single note, and
 * the tests read that data without changing it. They follow the paths named in lumora.json to
 * reach the other entries, so the description and the files are checked against each other.
 */
import { load } from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { pngLike, webmLike } from '../files/multipartBody.js';
import { uploadToStorage } from '../files/storageUpload.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, expectOk } from '../notes/fixtures.js';
import { exportDiary, unzip } from './archives.js';

let server: TestServer;
let client: ApiClient;
const picture = pngLike(30_000);
const map = pngLike(5_000);
const recording = webmLike(20_000);
let pictureUrl: string;

/**
 * In files, imgs runs parallel to the note's own imgs and gives the path inside the archive, or
 * null for a picture the archive does not contain.
 */
interface ArchiveNote {
  content: string;
  imgs: string[];
  bookmark: boolean;
  add_time: string;
  time_zone: string;
  markdown: string;
  audio_stored_url: string;
  files: { imgs: (string | null)[]; loc_img: string | null; audio: string | null };
}
interface ArchiveDoc {
  notebooks: { title: string; is_locked: boolean; folder: string; cover_id: number }[];
  notes: ArchiveNote[];
  left_out: { title: string }[];
}

beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await signedInClient(server));
  // The slash is there on purpose: in the archive's folder name it has to become an underscore, or
  // it would open a second directory level.
  const open = await addBook(client, '旅行/日记');
  const locked = await addBook(client, '秘密');
  expectOk(await client.post('/api/note/bookEdit', { id: locked, title: '秘密', is_locked: 1 }));
  pictureUrl = await uploadToStorage(client, 'img', picture, 'png');
  await addNote(client, open, {
    content: '第一行\n---\n# 不是标题',
    imgs: `${pictureUrl},http://img.example.com/img/elsewhere.jpg`,
    lat: '31.2304',
    lng: '121.4737',
    loc_img: await uploadToStorage(client, 'map-img', map, 'png'),
    audio_url: '/data/rec/1.webm',
    audio_duration: '9',
    audio_stored_url: await uploadToStorage(client, 'audio', recording, 'webm'),
    bookmark_id: '1',
  });
  // 2026-01-01 23:30 in Shanghai: still the first of January there.
  server.clock.advance(11 * 3600 + 30 * 60);
  // Uses the first note's picture again, so the export has to share one archive entry between two
  // notes.
  await addNote(client, open, { content: '同一张图', imgs: pictureUrl });
  await addNote(client, locked, { content: '不给别人看' });
});
afterAll(() => server.close());

describe('diary export', () => {
  it('streams a ZIP with lumora.json, a Markdown file per note and the stored files', async () => {
    const res = await exportDiary(server, client);
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/zip');
    const files = await unzip(res.body);
    const doc = JSON.parse(files.get('lumora.json')!.toString('utf8')) as ArchiveDoc;

    expect(doc.notebooks.map((b) => b.title)).toEqual(['旅行/日记']);
    expect(doc.notes).toHaveLength(2);
    const [first, second] = doc.notes as [ArchiveNote, ArchiveNote];
    expect(first).toMatchObject({
      content: '第一行\n---\n# 不是标题',
      bookmark: true,
      add_time: '2026-01-01T04:00:00Z',
      time_zone: 'Asia/Shanghai',
    });
    expect(second.add_time).toBe('2026-01-01T15:30:00Z');

    // Stored files byte for byte, once each; a picture stored elsewhere is named, not copied.
    const [img, outside] = first.files.imgs;
    expect(outside).toBeNull();
    expect(second.files.imgs).toEqual([img]);
    expect(files.get(img!)!.equals(picture)).toBe(true);
    expect(files.get(first.files.loc_img!)!.equals(map)).toBe(true);
    expect(files.get(first.files.audio!)!.equals(recording)).toBe(true);
    // Three entries for four uses: the shared picture, the map and the recording.
    expect([...files.keys()].filter((n) => n.startsWith('media/'))).toHaveLength(3);

    // The Markdown file: front matter, then the text exactly as written.
    expect(first.markdown).toMatch(/^旅行_日记-\d+\/2026-01-01_1200-\d+\.md$/);
    expect(second.markdown).toMatch(/\/2026-01-01_2330-\d+\.md$/);
    const md = files.get(first.markdown)!.toString('utf8');
    // The head ends at the first "---" followed by a blank line. The note's own "---" line is
    // followed directly by text, so it stays in the body and cannot be taken for the end of the
    // front matter.
    const [, head, text] = /^---\n([\s\S]*?)\n---\n\n([\s\S]*)\n$/.exec(md)!;
    expect(text).toBe('第一行\n---\n# 不是标题');
    // The coordinates and the duration must load as strings, so they need quotes in the YAML: a
    // bare 31.2304 would come back as a number. The attachments list holds the copied picture
    // alone, without the foreign one.
    expect(load(head!)).toMatchObject({
      time: '2026-01-01 12:00',
      created: '2026-01-01T04:00:00Z',
      bookmark: true,
      place: { lat: '31.2304', lng: '121.4737', map: first.files.loc_img },
      attachments: [img],
      recording: { file: first.files.audio, duration: '9' },
    });
  });

  it('leaves locked notebooks out with a note saying so, unless the device check passed', async () => {
    const without = await unzip((await exportDiary(server, client)).body);
    const doc = JSON.parse(without.get('lumora.json')!.toString('utf8')) as ArchiveDoc;
    // The notebook's title is named in lumora.json and in the text file, but none of its notes may
    // be included.
    expect(doc.left_out.map((l) => l.title)).toEqual(['秘密']);
    expect(without.get('未导出的上锁笔记本.txt')!.toString('utf8')).toContain('- 秘密');
    expect(doc.notes.some((n) => n.content === '不给别人看')).toBe(false);

    // The third argument sends include_locked=1, after which nothing is left out and the text file
    // is gone as well.
    const all = await unzip((await exportDiary(server, client, true)).body);
    const full = JSON.parse(all.get('lumora.json')!.toString('utf8')) as ArchiveDoc;
    expect(full.notebooks.find((b) => b.title === '秘密')).toMatchObject({ is_locked: true });
    expect(full.notes.some((n) => n.content === '不给别人看')).toBe(true);
    expect(all.has('未导出的上锁笔记本.txt')).toBe(false);
  });

  it("writes local times in the writer's zone when the client names it", async () => {
    const files = await unzip((await exportDiary(server, client, false, 'America/New_York')).body);
    const doc = JSON.parse(files.get('lumora.json')!.toString('utf8')) as ArchiveDoc;
    const [first] = doc.notes as [ArchiveNote];
    expect(first).toMatchObject({
      add_time: '2026-01-01T04:00:00Z',
      time_zone: 'America/New_York',
    });
    // 04:00 UTC is 23:00 on the previous day in New York, so the file name moves into 2025 while
    // add_time stays in UTC.
    expect(first.markdown).toMatch(/\/2025-12-31_2300-\d+\.md$/);
    expect(files.get(first.markdown)!.toString('utf8')).toContain('time: 2025-12-31 23:00');
  });

  it('asks for a sign-in', async () => {
    // No sid is sent. The refusal has to arrive as JSON with an error number, not as a ZIP.
    const res = await fetch(`${server.url}/api/diary/export`);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(((await res.json()) as { error: number }).error).toBeGreaterThan(0);
  });
});
