/*
 * Requests upload tokens from servers set up in three ways: with the built-in upload host, with an
 * outside storage provider, and with a public storage address. The first two groups decode the
 * returned token with verifyUploadToken, using the key pair the server signs with and the server's
 * own clock, so signature, policy and deadline are judged together. The first group shares one
 * server through useSignedInServer, the second starts one for the group, and the last starts and
 * closes its own inside the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyUploadToken } from '../../src/storage/uploadToken.js';
import { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { useSignedInServer } from '../signedInServer.js';

/**
 * Reads the key pair from the data directory on each call and also returns the path, so the file's
 * mode can be checked. It throws if the file is missing, so it suits the built-in host alone; with
 * provider keys the file must not exist.
 */
function storedKeys(server: TestServer) {
  const file = path.join(server.dataDir, 'storage-keys.json');
  return {
    file,
    keys: JSON.parse(fs.readFileSync(file, 'utf8')) as { accessKey: string; secretKey: string },
  };
}

describe('GET /api/file/getQiNiuToken with the built-in upload host', () => {
  const ctx = useSignedInServer();

  it('hands out a one-hour token for the key, and the upload host to send it to', async () => {
    const { client, userId } = await signedInClient(ctx.server);
    const reply = await client.get('/api/file/getQiNiuToken', {
      filename: 'img/20210915103045517.jpg',
    });
    // The storage host has its own address, so the expected values are built from its port. upHost
    // has no trailing slash while domain has one, because a client appends the stored key straight
    // to domain.
    const storagePort = new URL(ctx.server.storageUrl).port;
    expect(reply).toMatchObject({
      error: 0,
      info: '',
      upHost: `http://127.0.0.1:${storagePort}`,
      domain: `http://127.0.0.1:${storagePort}/`,
    });
    const check = verifyUploadToken(
      storedKeys(ctx.server).keys,
      String(reply.token),
      ctx.server.clock.now(),
    );
    // toEqual also fails on extra policy fields, so any addition to the policy must be listed
    // here. The clock counts in seconds, which makes now + 3600 one hour, and the size limit is 10
    // * 1024 * 1024 = 10485760 bytes. The saveKey puts a dash and 32 hex digits before the
    // extension of the requested name.
    expect(check).toEqual({
      ok: true,
      policy: {
        scope: 'lumora:img/20210915103045517.jpg',
        deadline: ctx.server.clock.now() + 3600,
        fsizeLimit: 10 * 1024 * 1024,
        mimeLimit: 'image/*',
        insertOnly: 1,
        saveKey: expect.stringMatching(/^img\/20210915103045517-[0-9a-f]{32}\.jpg$/) as string,
        forceSaveKey: true,
        endUser: String(userId),
      },
    });
  });

  it('keeps the generated storage keys readable by the service only', () => {
    const { file, keys } = storedKeys(ctx.server);
    // The mode also carries the file type bits; the mask keeps the nine permission bits, which
    // must be read and write for the owner and nothing else.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(keys.secretKey.length).toBeGreaterThanOrEqual(32);
  });

  it('refuses a session that is not signed in', async () => {
    const reply = await new ApiClient(ctx.server).get('/api/file/getQiNiuToken', {
      filename: 'img/a.jpg',
    });
    // Error 2 means sign-in is needed, as opposed to error 1 for a refused name. The exact match
    // also proves that no token comes along.
    expect(reply).toEqual({ error: 2, info: '请先登录' });
  });

  // Each row gives a label, the filename and whether a token is granted. The length rows pin the
  // limit from both sides: "img/" is 4 bytes, so 746 more make 750, which passes, and 747 make
  // 751, which is refused.
  it.each<[string, string, boolean]>([
    ['a note picture', 'img/a.jpg', true],
    ['a map snapshot', 'map-img/20210915103045517.png', true],
    ['an avatar', 'user-avatar/20210915103045517.jpg', true],
    ['a parent step', '../x', false],
    ['a leading slash', '/img/a.jpg', false],
    ['a climb out of img', 'img/../../etc', false],
    ['another folder', 'other/a.jpg', false],
    ['a backslash', 'img\\a.jpg', false],
    ['a control character', 'img/a\u0001.jpg', false],
    ['a question mark', 'img/a?b.png', false],
    ['a space', 'img/a b.png', false],
    ['a percent sign', 'img/%00.png', false],
    ['a Chinese name', 'img/照片.png', false],
    ['dashes, tildes and underscores', 'img/a-b_c~d.png', true],
    ['751 bytes', `img/${'a'.repeat(747)}`, false],
    ['750 bytes', `img/${'a'.repeat(746)}`, true],
    ['the prefix alone', 'img/', false],
    ['the text "null"', 'null', false],
  ])('%s (%s) → allowed: %s', async (_label, filename, allowed) => {
    const reply = await ctx.client.get('/api/file/getQiNiuToken', { filename });
    if (allowed) {
      expect(reply.error).toBe(0);
    } else {
      expect(reply.error).toBe(1);
      // Control characters are refused before the key rules look at the name.
      expect(reply.info).toMatch(/文件|控制字符/);
      expect(reply.token).toBeUndefined();
    }
  });
});

describe('GET /api/file/getQiNiuToken with a storage provider', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      LUMORA_STORAGE_ACCESS_KEY: 'PROVIDER_AK',
      LUMORA_STORAGE_SECRET_KEY: 'PROVIDER_SECRET_KEY',
      LUMORA_STORAGE_BUCKET: 'diary-pictures',
      LUMORA_STORAGE_UP_HOST: 'https://up.example.com',
      LUMORA_STORAGE_DOMAIN: 'https://pictures.example.com',
    });
  });
  afterAll(() => server.close());

  it('signs with the provider keys and names the provider hosts', async () => {
    const { client } = await signedInClient(server);
    const reply = await client.get('/api/file/getQiNiuToken', { filename: 'user-avatar/a.jpg' });
    // The domain was configured without a trailing slash and must come back with one.
    expect(reply).toMatchObject({
      error: 0,
      upHost: 'https://up.example.com',
      domain: 'https://pictures.example.com/',
    });
    // These must equal the values passed to startTestServer above, or the signature check fails.
    const keys = { accessKey: 'PROVIDER_AK', secretKey: 'PROVIDER_SECRET_KEY' };
    expect(verifyUploadToken(keys, String(reply.token), server.clock.now())).toMatchObject({
      ok: true,
      // The provider keeps the picture under the service's unguessable key.
      policy: {
        scope: 'diary-pictures:user-avatar/a.jpg',
        saveKey: expect.stringMatching(/^user-avatar\/a-[0-9a-f]{32}\.jpg$/) as string,
        forceSaveKey: true,
      },
    });
    // Configured keys replace the generated pair, so no key file may appear in the data directory.
    expect(fs.existsSync(path.join(server.dataDir, 'storage-keys.json'))).toBe(false);
  });

  it('takes avatars at the provider domain, which it cannot ask, and nowhere else', async () => {
    const { client } = await signedInClient(server);
    const avatar =
      'https://pictures.example.com/user-avatar/a-0123456789abcdef0123456789abcdef.jpg';
    // Nothing was uploaded under this name, so the edit is decided by the address alone: the
    // provider's domain, the avatar folder and a name with 32 hex digits.
    expect(await client.post('/api/user/edit', { avatar })).toEqual({ error: 0, info: '保存成功' });
    // A path outside the avatar folder, a host that merely starts with the provider's domain, the
    // upload host instead of the domain, and the built-in host. The second would slip past a plain
    // prefix check that left out the slash.
    for (const other of [
      'https://pictures.example.com/index.html',
      'https://pictures.example.com.evil.example/user-avatar/a.jpg',
      'https://up.example.com/user-avatar/a.jpg',
      `${server.storageUrl}/user-avatar/a.jpg`,
    ])
      expect((await client.post('/api/user/edit', { avatar: other })).error, other).toBe(1);
  });
});

describe('GET /api/file/getQiNiuToken with a public storage address', () => {
  it('names the configured address', async () => {
    // Configured with a trailing slash here, the address must lose it in upHost and keep exactly
    // one in domain.
    const server = await startTestServer({
      LUMORA_STORAGE_PUBLIC_URL: 'https://files.example.com/',
    });
    try {
      const { client } = await signedInClient(server);
      const reply = await client.get('/api/file/getQiNiuToken', { filename: 'img/a.jpg' });
      expect(reply).toMatchObject({
        upHost: 'https://files.example.com',
        domain: 'https://files.example.com/',
      });
    } finally {
      // Runs even when an expectation throws, so a failing test leaves no server listening.
      await server.close();
    }
  });
});
