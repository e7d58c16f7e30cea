/*
 * Follows the .part files that exist while an upload is under way, looking at the store's folder
 * on disk. One suite holds a real upload open, finds its partial and then breaks the connection;
 * the other plants abandoned partials and waits for the running service to remove them. Each suite
 * has its own server because the second needs a short request timeout. Both poll, since the server
 * does its cleaning in its own time.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileStore } from '../../src/storage/fileStore.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { expectOk } from '../notes/fixtures.js';
import { BOUNDARY, pngLike } from './multipartBody.js';

/** Every partial upload under the data directory's store, by path inside it. */
function partials(server: TestServer): string[] {
  const root = FileStore.forDataDir(server.dataDir).root;
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.part'));
}

/**
 * Checks every 50 ms and returns quietly when the time is up, so the expectation after each call
 * is what reports a failure.
 */
async function until(what: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!what() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

describe('partial uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('live in the incoming folder only, and go when their upload fails', async () => {
    const { client } = await signedInClient(server);
    const key = 'img/20260101120000123.png';
    const grant = expectOk(await client.get('/api/file/getQiNiuToken', { filename: key }));
    // Built by hand because the form must stay unfinished: the token comes first, then the header
    // of the file part, and no closing boundary.
    const head = [
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="token"',
      '',
      String(grant.token),
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="file"; filename="a.png"',
      'Content-Type: application/octet-stream',
      '',
      '',
    ].join('\r\n');
    // The length announced is the head plus 1,000,000 bytes, but only 200,000 bytes of file are
    // written. The server keeps waiting for the rest, which holds the partial on disk long enough
    // to be seen.
    const url = new URL(String(grant.upHost));
    const req = http.request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path: '/',
      agent: false,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length': String(head.length + 1_000_000),
      },
    });
    // Destroying the request can raise an error event, and without a listener that would bring
    // down the test run.
    req.on('error', () => undefined);
    req.write(head);
    req.write(pngLike(200_000));
    await until(() => partials(server).length > 0, 5000);
    // Comparing with a one-element list proves two things: there is a single partial, and it lies
    // directly in .incoming.
    expect(partials(server).map((f) => path.dirname(f))).toEqual(['.incoming']);
    req.destroy();
    await until(() => partials(server).length === 0, 5000);
    expect(partials(server)).toEqual([]);
  });
});

describe('partials a stopped process left', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Requests may take 2 s, so a partial is surely dead 2 s after its last write.
    server = await startTestServer({ LUMORA_REQUEST_TIMEOUT: '2' });
  });
  afterAll(() => server.close());

  it('are swept on a timer while the service runs, not only at start', async () => {
    const { incoming } = FileStore.forDataDir(server.dataDir);
    fs.mkdirSync(incoming, { recursive: true });
    // As a kill in mid-upload leaves them: too young for the start's sweep to take.
    for (let i = 0; i < 5; i++)
      fs.writeFileSync(path.join(incoming, `.${randomBytes(8).toString('hex')}.part`), 'x');
    // Makes sure the planted files are there before the wait; otherwise an empty folder would pass
    // the last check.
    expect(partials(server)).toHaveLength(5);
    // Six seconds cover the 2 s a partial must age and the wait for the next sweep.
    await until(() => partials(server).length === 0, 6000);
    expect(partials(server)).toEqual([]);
  });
});
