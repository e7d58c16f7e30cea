// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeFileSystem } from '../platform/fileSystem/fake';
import { serviceHost } from './host';
import { qiniuHead, qiniuTail, upToQiniu } from './qiniuUpload';
import { startTestServer, type Handler, type TestServer } from '../../test/testServer';
import { replyLimit, TransportError } from './transport';

/** The token, then the upload's key; CORS allowed as the storage host does. */
const answer: Handler = (req, res) => {
  // Registering upload progress makes the browser ask first (CORS preflight).
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'Content-Type',
  });
  // The preflight needs only the headers written above; the real POST follows as a separate
  // request.
  if (req.method === 'OPTIONS') {
    res.end();
    return;
  }
  // Reading server here is fine although it is declared further down: the handler runs only after
  // beforeAll has assigned it.
  res.end(
    JSON.stringify(
      req.url.startsWith('/api/file/getQiNiuToken')
        ? { error: 0, token: 't', domain: 'https://img/', upHost: `${server.url}/qiniu` }
        : { key: 'k' },
    ),
  );
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  serviceHost.value = server.url;
  server.requests.length = 0;
  server.handle(answer);
});
afterEach(() => vi.restoreAllMocks());

describe('upload through XMLHttpRequest, as in the browser', () => {
  it('sends the same body and reports progress up to the full length', async () => {
    // The upload picks its transport by whether XMLHttpRequest exists. Without this check, a run
    // outside jsdom would go through fetch and leave the XHR path untested.
    expect(typeof XMLHttpRequest).toBe('function');
    const fs = new FakeFileSystem();
    installFakePlatform({ fileSystem: fs });
    // A period of 251 does not divide 65536, so blocks of a power-of-two size differ from each
    // other and a swapped or repeated block would show.
    const data = new Uint8Array(65537).map((_, i) => i % 251);
    await fs.writeFile('/documents/p.jpg', data);
    const progress = vi.fn();
    expect(await upToQiniu('/documents/p.jpg', 'img', null, progress)).toBe('https://img/k');
    // The method is part of the match because the preflight reaches the same path first.
    const req = server.requests.find((r) => r.method === 'POST' && r.url === '/qiniu')!;
    const key = /name="key"\r\n\r\n([^\r]*)\r\n/.exec(req.body.toString('latin1'))![1]!;
    const head = Buffer.from(qiniuHead('t', key, 'p.jpg'));
    expect(req.body.equals(Buffer.concat([head, Buffer.from(data), Buffer.from(qiniuTail)]))).toBe(
      true,
    );
    expect(req.headers['content-length']).toBe(String(req.body.length));
    expect(req.headers['content-type']).toBe('multipart/form-data; boundary=F3AwbRwRBn');
    // As with fetch, the total covers head and tail as well as the file.
    expect(progress).toHaveBeenLastCalledWith(req.body.length, req.body.length);
  });

  it('aborts the request when the upload fails part-way', async () => {
    const fs = new FakeFileSystem();
    installFakePlatform({ fileSystem: fs });
    await fs.writeFile('/documents/p.jpg', new Uint8Array(1024));
    // Spied on the prototype, since the upload creates its own instance out of the test's reach.
    const abort = vi.spyOn(XMLHttpRequest.prototype, 'abort');
    // An exception inside a progress event would not reach the caller by itself. The upload
    // catches it, aborts the request and rejects with it as the cause.
    const failing = () => {
      throw new Error('page closed');
    };
    await expect(upToQiniu('/documents/p.jpg', 'img', null, failing)).rejects.toThrow(
      'page closed',
    );
    expect(abort).toHaveBeenCalled();
  });

  it('gives up on an upload that has moved nothing for the limit', async () => {
    const fs = new FakeFileSystem();
    installFakePlatform({ fileSystem: fs });
    await fs.writeFile('/documents/p.jpg', new Uint8Array(1024));
    // Only the POST is left hanging; the preflight to the same path must still be answered, or the
    // upload would never start.
    server.handle((req, res) => {
      // The token is given; the upload itself is taken in and never answered.
      if (req.method === 'POST' && req.url === '/qiniu') return;
      answer(req, res);
    });
    const limit = replyLimit.ms;
    // The stall timer reads this shared value each time it is armed, so setting it before the call
    // is enough. It is put back in finally because later uploads use the same object.
    replyLimit.ms = 300;
    try {
      await expect(upToQiniu('/documents/p.jpg', 'img', null)).rejects.toBeInstanceOf(
        TransportError,
      );
    } finally {
      replyLimit.ms = limit;
    }
  });
});
