/*
 * Runs picture upload and download against a test server, with fakes for the store and the file
 * system. A test typically sets the server's answer, makes the call, then looks at the toasts
 * through spies on `win` and at the requests the server recorded. `upImg` resolves once the upload
 * has started, so whatever depends on the reply is awaited with `vi.waitFor`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeFileSystem } from '../platform/fileSystem/fake';
import { FakeStore } from '../platform/store/fake';
import { download } from './download';
import { serviceHost } from './host';
import { closedAddress, reply, startTestServer, type TestServer } from '../../test/testServer';
import { ReplyError, TransportError } from './transport';
import { upImg } from './upload';
import { win } from './win';

let server: TestServer;
let store: FakeStore;
let fs: FakeFileSystem;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  store = new FakeStore({ sid: 's1' });
  fs = new FakeFileSystem();
  installFakePlatform({ store, fileSystem: fs });
  serviceHost.value = server.url;
  // One server serves all tests here, so its record is emptied in place; otherwise `requests[0]`
  // could belong to an earlier test.
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The byte 255 never occurs in UTF-8 text, so the file would arrive changed if the upload passed
  // it through a string.
  await fs.writeFile('/documents/fb.jpg', new Uint8Array([1, 2, 3, 255]));
});
afterEach(() => vi.restoreAllMocks());

describe('Common.upImg', () => {
  it('posts the file as a multipart part with the session id and no channel', async () => {
    const load = vi.spyOn(win, 'load');
    server.handle((_req, res) => reply(res, { error: 0, url: 'https://x/1.jpg', sid: 's2' }));
    const callback = vi.fn();
    await upImg('/documents/fb.jpg', callback);
    expect(load).toHaveBeenCalledWith('正在上传数据...');
    await vi.waitFor(() =>
      expect(callback).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://x/1.jpg' })),
    );
    const req = server.requests[0]!;
    expect(req.url).toBe('/api/file/image?sid=s1');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The recorded body is raw multipart data. Giving it back its own content type, boundary
    // included, lets `Response` split it into parts.
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData();
    const file = form.get('file') as File;
    expect(file.name).toBe('fb.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3, 255]);
    // A reply may carry a new session id, which replaces the one the request was sent with.
    expect(store.values.get('sid')).toBe('s2');
  });

  // The three rows fail at different points: the status check comes before the body is parsed, a
  // refusal shows the service's own `info`, and the unreadable body throws, which `settle` turns
  // into the general toast.
  it.each<[string, number, unknown, string]>([
    ['a bad status', 500, { error: 0 }, '上传失败!'],
    ['a refusal', 200, { error: 1, info: '图片太大' }, '图片太大'],
    ['a reply that is not JSON', 200, '<html>', '上传失败!'],
  ])('shows %s and does not call back', async (_name, status, body, toast) => {
    const err = vi.spyOn(win, 'err');
    server.handle((_req, res) => reply(res, body, status));
    const callback = vi.fn();
    await upImg('/documents/fb.jpg', callback);
    await vi.waitFor(() => expect(err).toHaveBeenCalledWith(toast));
    expect(callback).not.toHaveBeenCalled();
  });

  it('does not call a stored picture a failed upload when the callback throws', async () => {
    server.handle((_req, res) => reply(res, { error: 0, url: 'https://x/1.jpg' }));
    const err = vi.spyOn(win, 'err');
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn(() => {
      throw new Error('page gone');
    });
    // This resolves although the callback throws: the callback runs in a chain `upImg` doesn't
    // wait for, so the log is the only place the fault shows up.
    await upImg('/documents/fb.jpg', callback);
    await vi.waitFor(() =>
      expect(reported).toHaveBeenCalledWith(expect.stringContaining('page gone')),
    );
    expect(callback).toHaveBeenCalledTimes(1);
    expect(err).not.toHaveBeenCalled();
  });

  it('fails with a toast when the file cannot be read', async () => {
    const err = vi.spyOn(win, 'err');
    // The file is read before `upImg` resolves, so this failure reaches the caller as a rejection,
    // unlike one after sending, which only shows a toast. The request is never made.
    await expect(upImg('/documents/none.jpg', vi.fn())).rejects.toThrow('ENOENT');
    expect(err).toHaveBeenCalledWith('上传失败!');
    expect(server.requests).toHaveLength(0);
  });
});

describe('Common.download', () => {
  it('gives the bytes of a complete address', async () => {
    server.handle((_req, res) => reply(res, Buffer.from([9, 8, 7]), 200, 'image/jpeg'));
    expect([...(await download(`${server.url}/a.jpg`))]).toEqual([9, 8, 7]);
    expect(server.requests[0]?.url).toBe('/a.jpg');
  });

  it('shows the status of a failed download', async () => {
    const err = vi.spyOn(win, 'err');
    server.handle((_req, res) => reply(res, 'gone', 404, 'text/plain'));
    // Any HTTP answer, even a 404, is a `ReplyError` carrying the status; `TransportError` is kept
    // for connections that gave no whole reply.
    await expect(download(`${server.url}/a.jpg`)).rejects.toBeInstanceOf(ReplyError);
    expect(err).toHaveBeenCalledWith('下载失败，404!');
  });

  it('shows the transport toast when nothing answers', async () => {
    const err = vi.spyOn(win, 'err');
    await expect(download(`${await closedAddress()}/a.jpg`)).rejects.toBeInstanceOf(TransportError);
    expect(err).toHaveBeenCalledWith('请求错误, 错误码:-1');
  });
});
