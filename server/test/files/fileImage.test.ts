/*
 * Sends pictures to the feedback upload of a running test server over real HTTP and checks both
 * the reply and what lies on disk. One server and one signed-in session, made before the first
 * test, serve the whole suite, so files stored by earlier cases are still there in later ones.
 * Accepted files are fetched back from the address in the reply. Refused ones are judged by the
 * error body and by a listing of the storage folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { pngLike, rawGet } from './multipartBody.js';

/** The feedback picture upload as the client sends it: one file part, sid in the address only. */
async function upImg(server: TestServer, sid: string, file: Buffer, fileName = 'IMG_0001.jpg') {
  // No Content-Type header is set by hand, because fetch derives it from the form together with
  // the boundary. Each part is declared as application/octet-stream, so the declared type cannot
  // tell the server which picture format it got.
  const form = new FormData();
  form.append('file', new Blob([file], { type: 'application/octet-stream' }), fileName);
  const res = await fetch(`${server.url}/api/file/image?sid=${sid}`, {
    method: 'POST',
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Only the leading bytes are those of a real picture; the rest is filler, different for each
 * format.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(100, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF\x10\x00\x00\x00WEBP', 'latin1'),
  Buffer.alloc(100, 3),
]);

describe('POST /api/file/image', () => {
  let server: TestServer;
  let sid: string;
  beforeAll(async () => {
    server = await startTestServer();
    sid = (await signedInClient(server)).client.sid;
  });
  afterAll(() => server.close());

  // Counts names that end in a dot and lowercase letters, which leaves out folders such as
  // feedback/202601. A storage folder that does not exist yet counts as empty.
  const storedFiles = () => {
    const dir = path.join(server.dataDir, 'storage');
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.[a-z]+$/.test(f));
  };

  it.each<[string, Buffer, string, string]>([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', pngLike(), 'png', 'image/png'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])(
    'stores a %s under a name of its own and serves it at the returned address',
    async (_t, file, ext, mime) => {
      // The name sent climbs two folders and ends in .html, so the address pattern below matches
      // only if neither the path nor the extension was taken from it.
      const { status, body } = await upImg(server, sid, file, '../../evil.html');
      expect(status).toBe(200);
      expect(body).toMatchObject({ error: 0, info: '' });
      const url = String(body.url);
      expect(url).toMatch(
        new RegExp(`^${server.url}/public/files/feedback/202601/[0-9a-f]{32}\\.${ext}$`),
      );
      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(mime);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      expect(Buffer.from(await served.arrayBuffer()).equals(file)).toBe(true);
    },
  );

  // The session is given as a function because the table is built before beforeAll has set sid; a
  // plain value would be undefined here. The oversized picture is 10485761 bytes, one more than 10
  // MiB.
  it.each<[string, () => string, Buffer, number, string]>([
    ['a session that is not signed in', () => 'not-a-session', pngLike(), 2, '请先登录'],
    [
      'a text file named like a picture',
      () => sid,
      Buffer.from('hello, not a picture'),
      1,
      '只能上传图片',
    ],
    ['a picture over 10 MiB', () => sid, pngLike(10 * 1024 * 1024 + 1), 1, '图片不能超过10M'],
  ])('refuses %s and stores nothing', async (_label, sessionOf, file, error, info) => {
    // Earlier cases have left files in the same store, so the count is compared with its value
    // before the upload and not with zero.
    const before = storedFiles().length;
    const { status, body } = await upImg(server, sessionOf(), file, 'photo.png');
    // A refusal still answers HTTP 200; the error number in the body carries the outcome, 2 for
    // the missing sign-in and 1 for a bad file.
    expect(status).toBe(200);
    expect(body).toEqual({ error, info });
    expect(storedFiles()).toHaveLength(before);
    expect(
      fs
        .readdirSync(path.join(server.dataDir, 'storage'), { recursive: true, encoding: 'utf8' })
        .some((f) => f.includes('.part')),
    ).toBe(false);
  });

  it('refuses a form without a file', async () => {
    const form = new FormData();
    // A text field keeps the form a valid multipart body, so the missing file is the only thing to
    // refuse.
    form.append('note', 'no file here');
    const res = await fetch(`${server.url}/api/file/image?sid=${sid}`, {
      method: 'POST',
      body: form,
    });
    expect(await res.json()).toEqual({ error: 1, info: '请选择要上传的图片' });
  });

  it('never serves a path outside the storage folder', async () => {
    for (const rawPath of [
      '/public/files/../../storage-keys.json',
      '/public/files/%2e%2e%2fstorage-keys.json',
    ]) {
      // rawGet sends the dots as written, where fetch would resolve them before the request left.
      const res = await rawGet(server.url, rawPath);
      expect(res.body).not.toContain('secretKey');
    }
    expect((await rawGet(server.url, '/public/files/%2e%2e%2fstorage-keys.json')).status).toBe(404);
  });
});
