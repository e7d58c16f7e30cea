/*
 * Drives upToQiniu end to end against one local HTTP server that plays both the service granting
 * the token and the storage host taking the file. A fake file system supplies the local file, and
 * the server records what arrives, so the multipart bytes can be compared exactly. The handler
 * reads grant and storageReply at request time, so a test can replace either one after the shared
 * setup and before it uploads. The server lives for the whole file, while the recorded requests,
 * the file system and both replies are reset before each test.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, truncate, writeFile as writeFileOnDisk } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeFileSystem } from '../platform/fileSystem/fake';
import { Config } from './Config';
import { serviceHost } from './host';
import { fileNameParts, qiniuHead, qiniuTail, upToQiniu } from './qiniuUpload';
import {
  reply,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '../../test/testServer';
import { TransportError } from './transport';
import { win } from './win';

let server: TestServer;
let fs: FakeFileSystem;
let storageReply: (req: ReceivedRequest) => unknown;
let grant: Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fs = new FakeFileSystem();
  installFakePlatform({ fileSystem: fs });
  serviceHost.value = server.url;
  Config.appChannel = 'huawei';
  // Emptied in place, because the one server and its array serve every test; leftovers would shift
  // requests[0] and the counts.
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  grant = {
    error: 0,
    token: 'tok:abc',
    domain: 'https://img.lumora.app/',
    upHost: `${server.url}/qiniu`,
  };
  // By default storage echoes the key it was sent: from a k query parameter if there is one,
  // otherwise from the multipart body. The upload address here has no query, so the body decides.
  storageReply = (req) => ({
    key: new URLSearchParams(req.url.split('?')[1]).get('k') ?? keyOf(req),
  });
  server.handle((req, res) => {
    if (req.url.startsWith('/api/file/getQiNiuToken')) reply(res, grant);
    else reply(res, storageReply(req));
  });
});
// One test fakes Date, so real time has to come back even when that test fails.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The "key" field of a received multipart body. */
function keyOf(req: ReceivedRequest): string {
  // Latin-1 maps every byte to one character, so the pattern can search a body holding raw picture
  // bytes. A body without the field gives ''.
  return /name="key"\r\n\r\n([^\r]*)\r\n/.exec(req.body.toString('latin1'))?.[1] ?? '';
}

/**
 * Leaves out the token request, which goes to the same server under another path.
 */
const uploads = () => server.requests.filter((r) => r.url === '/qiniu');

async function writeFile(path: string, size: number): Promise<Uint8Array> {
  // Since 7 is odd, the bytes run through all 256 values before repeating, CR, LF and invalid
  // UTF-8 included. A body treated as text or shifted by one byte would therefore not match.
  const data = new Uint8Array(size).map((_, i) => (i * 7) % 256);
  await fs.createDirectory('/documents/img', { recursive: true });
  await fs.writeFile(path, data);
  return data;
}

describe('names and keys', () => {
  it.each<[string, string, string]>([
    ['/documents/img/a.b.jpg', 'a.b.jpg', 'jpg'],
    ['/documents/img/photo', 'photo', 'photo'],
    ['snap.png', 'snap.png', 'png'],
  ])('%s → file %s, extension %s', (path, fileName, extension) => {
    expect(fileNameParts(path)).toEqual({ fileName, extension });
  });

  it('builds the key from the directory, the local time, a random number and the extension', async () => {
    // Only Date is faked; the HTTP round trips still need working timers. The expected stamp
    // 20210915103045 is eight hours ahead of this UTC instant, so the test relies on running in a
    // UTC+8 time zone.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2021-09-15T02:30:45Z') });
    vi.spyOn(Math, 'random').mockReturnValue(0.4607);
    await writeFile('/documents/img/a.b.jpg', 10);
    const address = await upToQiniu('/documents/img/a.b.jpg', 'img');
    expect(address).toBe('https://img.lumora.app/img/20210915103045514.jpg');
    // The token is asked for under the very key that is uploaded later, directory included.
    expect(server.requests[0]?.query.get('filename')).toBe('img/20210915103045514.jpg');
  });
});

describe('the multipart body', () => {
  // The sizes are 64 KiB exactly, one byte more, and a file far smaller than its own multipart
  // head.
  it.each([65536, 65537, 3])(
    'arrives byte for byte with an exact length for %s bytes',
    async (size) => {
      const data = await writeFile('/documents/img/p.jpg', size);
      const callback = vi.fn();
      const progress = vi.fn();
      const address = await upToQiniu('/documents/img/p.jpg', 'img', callback, progress);
      const [req] = uploads();
      const key = keyOf(req!);
      // Head and tail come from the code under test, so this comparison shows only that the parts
      // are joined unchanged; their literal layout is pinned in the next test.
      const expected = Buffer.concat([
        Buffer.from(qiniuHead('tok:abc', key, 'p.jpg'), 'utf8'),
        Buffer.from(data),
        Buffer.from(qiniuTail, 'utf8'),
      ]);
      expect(req!.body.equals(expected)).toBe(true);
      expect(req!.headers['content-length']).toBe(String(req!.body.length));
      // The body is a Blob of known size, so it goes out with a length and not in chunks.
      expect(req!.headers['transfer-encoding']).toBeUndefined();
      expect(req!.headers['content-type']).toBe('multipart/form-data; boundary=F3AwbRwRBn');
      expect(req!.url).toBe('/qiniu');
      expect(address).toBe(`https://img.lumora.app/${key}`);
      expect(callback).toHaveBeenCalledWith(address);
      // Progress counts the whole body, head and tail included, so the final total is larger than
      // the picture itself.
      expect(progress).toHaveBeenLastCalledWith(expected.length, expected.length);
    },
  );

  it('lays out the head exactly', () => {
    expect(qiniuHead('T', 'img/k.jpg', '相片.jpg')).toBe(
      '--F3AwbRwRBn\r\nContent-Disposition: form-data; name="token"\r\n\r\nT\r\n' +
        '--F3AwbRwRBn\r\nContent-Disposition: form-data; name="key"\r\n\r\nimg/k.jpg\r\n' +
        '--F3AwbRwRBn\r\nContent-Disposition: form-data; name="file"; filename="相片.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    expect(qiniuTail).toBe('\r\n--F3AwbRwRBn--\r\n');
  });
});

describe('failures', () => {
  // The existence check comes before the token request, hence no request at all. A missing file
  // resolves to null with a toast, unlike the rejections below.
  it('reports a missing local file and gives no address', async () => {
    const err = vi.spyOn(win, 'err');
    const callback = vi.fn();
    expect(await upToQiniu('/documents/img/gone.jpg', 'img', callback)).toBeNull();
    expect(err).toHaveBeenCalledWith('本地文件已被删除!');
    expect(callback).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  // Each row gives a name, a change to the setup, the expected error message and the expected
  // toast. A refused token request still resolves in get, which shows its info; the upload then
  // stops because the reply names no upload host. For the bad storage replies the message is the
  // reply body itself.
  it.each<[string, () => void, string | RegExp, string | null]>([
    [
      'a refused token request',
      () => (grant = { error: 1, info: '请先登录' }),
      /upload host/,
      '请先登录',
    ],
    ['an empty file', () => undefined, '文件不存在!', null],
    [
      'a storage reply without "key"',
      () => (storageReply = () => ({ error: 'bad token' })),
      '{"error":"bad token"}',
      null,
    ],
    [
      'a storage reply whose key is null',
      () => (storageReply = () => ({ key: null })),
      '{"key":null}',
      null,
    ],
    [
      'a storage reply whose key is a number',
      () => (storageReply = () => ({ key: 7 })),
      '{"key":7}',
      null,
    ],
    ['a storage reply that is not JSON', () => (storageReply = () => 'oops'), 'oops', null],
  ])('fails on %s', async (name, arrange, message, toast) => {
    // The row's name selects the zero-length file, since the size must be known before arrange
    // runs.
    await writeFile('/documents/img/p.jpg', name === 'an empty file' ? 0 : 5);
    arrange();
    const err = vi.spyOn(win, 'err');
    const callback = vi.fn();
    await expect(upToQiniu('/documents/img/p.jpg', 'img', callback)).rejects.toThrow(message);
    expect(err.mock.calls).toEqual(toast === null ? [] : [[toast]]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('releases the request when the file fails part-way through the upload', async () => {
    // A real file read lazily, changed on disk while it is being sent.
    const dir = await mkdtemp(join(tmpdir(), 'lumora-up-'));
    const local = join(dir, 'big.jpg');
    const size = 16 * 1024 * 1024;
    await writeFileOnDisk(local, Buffer.alloc(size, 7));
    const files = new FakeFileSystem();
    // The fake holds no such file, so the existence check is answered directly and the read is
    // redirected to the real disk.
    files.exists = () => Promise.resolve(true);
    files.readBlob = () => openAsBlob(local);
    installFakePlatform({ fileSystem: files });
    let received = 0;
    const closed = new Promise<void>((resolve) => {
      server.handleRaw((req, res) => {
        if (req.url?.startsWith('/api/file/getQiNiuToken')) {
          req.resume();
          reply(res, grant);
          return;
        }
        // Attached only for the upload, as the token request has returned above; it settles closed
        // once the upload's connection is gone.
        req.socket.on('close', () => resolve());
        req.once('data', (c: Buffer) => {
          received += c.length;
          // Pausing after the first chunk holds the sender back, so most of the 16 MiB is still
          // unread when the file shrinks to 10 bytes. The later read then fails in the middle of
          // the body.
          req.pause();
          void truncate(local, 10).then(() => {
            req.on('data', (more: Buffer) => (received += more.length));
            req.resume();
          });
        });
      });
    });
    try {
      await expect(upToQiniu(local, 'img')).rejects.toBeInstanceOf(TransportError);
      // If the connection stayed open after the failure, this wait would run into the test's time
      // limit.
      await closed;
      expect(received).toBeLessThan(size);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
