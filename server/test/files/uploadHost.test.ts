/*
 * Tests the storage host from the outside: a token comes from the API, a multipart form goes to
 * the host, and the stored file is fetched back from the address given. Tokens the API does not
 * hand out are signed in the test with the server's own key file. The server, its clock and its
 * store are shared by all tests, so each takes fresh keys and a changed clock is put back.
 * Refusals are checked by status and, in several tests, by the absence of partial files.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signUploadToken } from '../../src/storage/uploadToken.js';
import { useSignedInServer } from '../signedInServer.js';
import { m4aLike, pngLike, rawGet, storageForm, webmLike } from './multipartBody.js';

describe('storage upload host', () => {
  const ctx = useSignedInServer();
  let serial = 0;

  const storageDir = () => path.join(ctx.server.dataDir, 'storage');

  /** A fresh key and its token from the API, as the client gets them. */
  async function tokenFor(dir = 'img', ext = 'png') {
    serial += 1;
    // The counter keeps keys apart: the first call gives "img/20260101120000101.png", the next one
    // ends in 102.
    const key = `${dir}/20260101120000${100 + serial}.${ext}`;
    const reply = await ctx.client.get('/api/file/getQiNiuToken', { filename: key });
    return {
      key,
      token: String(reply.token),
      upHost: String(reply.upHost),
      domain: String(reply.domain),
    };
  }

  async function upload(upHost: string, fields: { token?: string; key?: string }, file: Buffer) {
    const { body, headers } = storageForm(fields, file);
    const res = await fetch(upHost, { method: 'POST', body, headers });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // Looks through the whole store, so a partial left by an earlier test would fail a later one as
  // well.
  function leftovers(): string[] {
    if (!fs.existsSync(storageDir())) return [];
    return fs
      .readdirSync(storageDir(), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.includes('.part'));
  }

  it('stores a picture sent like the client and serves it back with its type', async () => {
    const { key, token, upHost, domain } = await tokenFor();
    const picture = pngLike(200_000);
    const res = await upload(upHost, { token, key }, picture);
    expect(res.status).toBe(200);
    // Stored under the client's key with 128 random bits added, named in the reply.
    const stored = String(res.body.key);
    // For "img/20260101120000101.png" this expects "img/20260101120000101-", 32 hex digits and
    // ".png".
    expect(stored).toMatch(new RegExp(`^${key.replace('.png', '')}-[0-9a-f]{32}\\.png$`));
    expect(res.body.hash).toMatch(/^[A-Za-z0-9_-]{28}$/);
    // The key the client asked for is not an address of the file; only the key in the reply is.
    expect((await fetch(domain + key)).status).toBe(404);

    const served = await fetch(domain + stored);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(served.headers.get('cache-control')).toContain('max-age=31536000');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('takes the key from the token when the form has none', async () => {
    const { key, token, upHost } = await tokenFor('map-img');
    // With the token as the only field, the host can learn the key from nowhere else.
    const res = await upload(upHost, { token }, pngLike());
    expect(res.status).toBe(200);
    expect(String(res.body.key).startsWith(key.replace('.png', '-'))).toBe(true);
  });

  it('serves exact keys only, never a folder listing', async () => {
    const t = await tokenFor();
    // Here t is passed whole, so storageForm also writes its upHost and domain as form fields; the
    // host accepts the upload all the same.
    const stored = String((await upload(t.upHost, t, pngLike())).body.key);
    // The variants are the folder with and without a slash, the root, the stored key without
    // ".png" and the key with a slash added. The exact key is fetched afterwards to show that the
    // file was there all along.
    for (const rawPath of ['/img/', '/img', '/', `/${stored.slice(0, -4)}`, `/${stored}/`])
      expect((await rawGet(ctx.server.storageUrl, rawPath)).status).toBe(404);
    expect((await rawGet(ctx.server.storageUrl, `/${stored}`)).status).toBe(200);
  });

  it('accepts a whole-bucket token for any key under the upload folders', async () => {
    // Signing with the server's own key pair makes a token the host accepts as genuine, with a
    // policy the API would not give this client.
    const keys = JSON.parse(
      fs.readFileSync(path.join(ctx.server.dataDir, 'storage-keys.json'), 'utf8'),
    ) as { accessKey: string; secretKey: string };
    const token = signUploadToken(keys, { scope: 'lumora', deadline: ctx.server.clock.now() + 60 });
    const { upHost } = await tokenFor();
    // With a scope that names no key, the file is stored under exactly the key sent, with no
    // random part added.
    expect(await upload(upHost, { token, key: 'user-avatar/b.png' }, pngLike())).toMatchObject({
      status: 200,
      body: { key: 'user-avatar/b.png' },
    });
    // Keys it could not serve back at the same address are refused.
    for (const key of ['feedback/b.png', 'img/a?b.png', 'img/a b.png', 'img/%00.png', 'img/图.png'])
      expect((await upload(upHost, { token, key }, pngLike())).status).toBe(403);
  });

  // Each case is a function of the token because the token is made only when the test runs. The
  // bad signature swaps the four characters after the first colon for AAAA, which keeps the
  // token's length and shape. Wrong content gives 400, too much of it 413, a missing or forged
  // token 401, and a genuine token used for another key 403.
  it.each<
    [
      string,
      (t: Awaited<ReturnType<typeof tokenFor>>) => { token?: string; key?: string },
      Buffer,
      number,
    ]
  >([
    [
      'a text file',
      (t) => ({ token: t.token, key: t.key }),
      Buffer.from('<html><script>alert(1)</script>'),
      400,
    ],
    ['an empty file', (t) => ({ token: t.token, key: t.key }), Buffer.alloc(0), 400],
    [
      'a file over the limit',
      (t) => ({ token: t.token, key: t.key }),
      pngLike(10 * 1024 * 1024 + 1),
      413,
    ],
    [
      'a bad signature',
      (t) => ({ token: t.token.replace(/:[^:]{4}/, ':AAAA'), key: t.key }),
      pngLike(),
      401,
    ],
    ['no token', (t) => ({ key: t.key }), pngLike(), 401],
    [
      'a key outside the scope',
      (t) => ({ token: t.token, key: 'img/someone-else.png' }),
      pngLike(),
      403,
    ],
    ['an escaping key', (t) => ({ token: t.token, key: '../storage-keys.json' }), pngLike(), 403],
  ])('refuses %s and keeps nothing of it', async (_label, fields, file, status) => {
    const t = await tokenFor();
    const res = await upload(t.upHost, fields(t), file);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    // Checks the requested address and then the disk, since a partial file would not show up at
    // that address.
    expect((await fetch(t.domain + t.key)).status).toBe(404);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a token once its hour is over', async () => {
    const t = await tokenFor();
    // Moves the server's clock one second past the hour instead of waiting for it.
    ctx.server.clock.advance(3601);
    try {
      expect(await upload(t.upHost, { token: t.token, key: t.key }, pngLike())).toEqual({
        status: 401,
        body: { error: 'expired token' },
      });
    } finally {
      // The clock is shared, so it goes back even after a failure; otherwise later tests would run
      // an hour ahead.
      ctx.server.clock.advance(-3601);
    }
  });

  it('never lets a second token replace a stored picture', async () => {
    const first = await tokenFor();
    const original = pngLike(3000);
    const stored = String((await upload(first.upHost, first, original)).body.key);
    // The same client key again is stored beside the first picture, never over it.
    const again = await ctx.client.get('/api/file/getQiNiuToken', { filename: first.key });
    // This file has 5000 bytes against 3000 in the first, so an overwrite would be plain to see.
    const second = await upload(
      first.upHost,
      { token: String(again.token), key: first.key },
      pngLike(5000),
    );
    expect(second.status).toBe(200);
    expect(second.body.key).not.toBe(stored);
    // A token naming a stored key outright is refused.
    const keys = JSON.parse(
      fs.readFileSync(path.join(ctx.server.dataDir, 'storage-keys.json'), 'utf8'),
    ) as { accessKey: string; secretKey: string };
    // The API adds a random part to each name, so a clash can only be forced by signing a token
    // whose scope is the stored key itself.
    const token = signUploadToken(keys, {
      scope: `lumora:${stored}`,
      deadline: ctx.server.clock.now() + 60,
      insertOnly: 1,
    });
    expect(await upload(first.upHost, { token, key: stored }, pngLike(5000))).toEqual({
      status: 409,
      body: { error: 'file exists' },
    });
    // Read back after both attempts, the address must still give the first 3000 bytes.
    const served = Buffer.from(await (await fetch(first.domain + stored)).arrayBuffer());
    expect(served.equals(original)).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('deletes the partial file when the sender breaks off', async () => {
    const t = await tokenFor();
    const { body, headers } = storageForm({ token: t.token, key: t.key }, pngLike(4 * 1024 * 1024));
    const url = new URL(t.upHost);
    // The headers announce the full body of a little over 4 MiB, but only 2 MiB are written, so
    // the upload is cut off in the middle of the file.
    const req = http.request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path: '/',
      headers,
    });
    req.on('error', () => undefined);
    // Waits until the data has been handed on, and the pause after it gives the server time to
    // start writing; destroying the request at once could end it before there was a partial to
    // delete.
    await new Promise<void>((resolve) =>
      req.write(body.subarray(0, 2 * 1024 * 1024), () => resolve()),
    );
    await new Promise((r) => setTimeout(r, 100));
    req.destroy();
    // The server notices the broken connection in its own time, so the listing is polled for up to
    // 3 seconds.
    await expect.poll(() => leftovers(), { timeout: 3000 }).toEqual([]);
    expect((await fetch(t.domain + t.key)).status).toBe(404);
  });

  it('refuses a body that is not a multipart form', async () => {
    const { upHost, token } = await tokenFor();
    // fetch sends URLSearchParams as a urlencoded form. The token in it is genuine, so the 400 is
    // about the format of the body.
    const res = await fetch(upHost, { method: 'POST', body: new URLSearchParams({ token }) });
    expect(res.status).toBe(400);
  });

  // The paths try to climb out with plain dots, encoded dots, encoded slashes and an encoded
  // backslash. The last one is an ordinary key with no file behind it and gets the same 404, so
  // the status does not tell the two apart.
  it.each<[string]>([
    ['/../storage-keys.json'],
    ['/img/../../storage-keys.json'],
    ['/%2e%2e/storage-keys.json'],
    ['/img%2F..%2F..%2Fstorage-keys.json'],
    ['/..%5cstorage-keys.json'],
    ['/img/nothing-here.png'],
  ])('answers 404 for %s and never leaves the storage folder', async (rawPath) => {
    // A raw request is needed here, because fetch would rewrite the dotted paths before sending
    // them.
    const res = await rawGet(ctx.server.storageUrl, rawPath);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secretKey');
  });

  it('answers CORS preflight for any origin', async () => {
    // The preflight is written out by hand, as fetch in Node does not send one itself.
    const res = await fetch(ctx.server.storageUrl, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Browsers do not accept the origin "*" for requests with credentials, so the header that
    // allows them is expected to be missing.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // The name is both the extension of the key and part of the test title; the bytes carry the
  // matching file header, padded to 50,000.
  it.each([
    ['webm', webmLike(50_000), 'audio/webm'],
    ['m4a', m4aLike(50_000), 'audio/mp4'],
  ])('keeps a %s recording under "audio" and serves it as %s', async (ext, bytes, mime) => {
    const { key, token, upHost, domain } = await tokenFor('audio', ext);
    const res = await upload(upHost, { token, key }, bytes);
    expect(res.status).toBe(200);
    const served = await fetch(domain + String(res.body.key));
    expect(served.headers.get('content-type')).toBe(mime);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The key ends in .webm in all three cases, so the refusal depends on the folder and the bytes.
  // The same WebM header that is accepted under "audio" is refused under "img".
  it.each([
    ['a picture as a recording', 'audio', pngLike()],
    ['a recording as a picture', 'img', webmLike()],
    ['text as a recording', 'audio', Buffer.from('not a recording at all, just some words')],
  ])('refuses %s', async (_what, dir, bytes) => {
    const t = await tokenFor(dir, 'webm');
    const res = await upload(t.upHost, t, bytes);
    expect(res).toEqual({ status: 400, body: { error: 'file type not allowed' } });
    expect(leftovers()).toEqual([]);
  });
});
