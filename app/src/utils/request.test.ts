/*
 * Exercises get and post over real HTTP against a local server, with a fake store holding the
 * session id. The tests follow a call from the address and body it builds, through the reply's
 * status, error number and character set, to what the caller, the callback and the toast each
 * receive. Further groups cover stalled connections, the storing of a new session id and the
 * masking of log lines. Server, host, channel and reply limit are shared state, so the hooks reset
 * them and the tests must not run side by side.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeStore } from '../platform/store/fake';
import { Config } from './Config';
import { serviceHost } from './host';
import { get, post } from './request';
import { sendEarly } from './earlyReplies';
import { closedAddress, reply, startTestServer, type TestServer } from '../../test/testServer';
import { replyLimit, ReplyError, TransportError, TRANSPORT_ERROR_CODE } from './transport';
import { win } from './win';

let server: TestServer;
let store: FakeStore;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // A fresh store per test keeps a session id saved by one test out of the next one's address.
  store = new FakeStore();
  installFakePlatform({ store });
  serviceHost.value = server.url;
  Config.appChannel = 'huawei';
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The spies record calls and still let the real functions run.
 */
function spyWin() {
  return {
    err: vi.spyOn(win, 'err'),
    hide: vi.spyOn(win, 'hide'),
  };
}

describe('request address', () => {
  it('carries an empty session id, the channel, then the parameters in order', async () => {
    await get('/api/x', { p: 2, keyword: 'abc', on: true });
    // Compared as one string, so order counts too: session id, channel, time zone, then the
    // caller's parameters. The zone is the one the tests run in.
    expect(server.requests[0]?.url).toBe(
      '/api/x?sid=&app_channel=huawei&tz=Asia%2FShanghai&p=2&keyword=abc&on=true',
    );
  });

  it('carries the stored session id', async () => {
    store.values.set('sid', 's1');
    await post('/api/y', {});
    expect(server.requests[0]?.url).toBe('/api/y?sid=s1&app_channel=huawei&tz=Asia%2FShanghai');
  });

  // A session id is stored here to show that it stays out of an address that already has a scheme.
  it('sends a complete address without session id or channel', async () => {
    store.values.set('sid', 's1');
    await get(`${server.url}/public/v`, { a: 1 });
    expect(server.requests[0]?.url).toBe('/public/v?a=1');
  });

  it('delivers parameter values with address characters exactly as typed', async () => {
    const keyword = 'a&b=c#d+e%f 中文?';
    await get('/api/note/getList', { keyword, 'we&ird': 'x' });
    const query = server.requests[0]!.query;
    expect(query.get('keyword')).toBe(keyword);
    expect(query.get('we&ird')).toBe('x');
    // The exact list of names proves that the & and = inside the value and the name did not split
    // into extra parameters.
    expect([...query.keys()]).toEqual(['sid', 'app_channel', 'tz', 'keyword', 'we&ird']);
  });
});

describe('POST body', () => {
  // null is sent as the text "null" and not dropped, and a nested map becomes {id: 1}, without
  // quotes.
  it('is form-encoded in order, none as "null", nested maps as text', async () => {
    await post('/api/note/edit', { id: null, content: '你好 a+b&c', n: 3, cover: { id: '1' } });
    const req = server.requests[0]!;
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect([...new URLSearchParams(req.body.toString('utf8'))]).toEqual([
      ['id', 'null'],
      ['content', '你好 a+b&c'],
      ['n', '3'],
      ['cover', '{id: 1}'],
    ]);
  });
});

type Outcome = 'completes' | 'fails';
/**
 * Name, method, status, reply body, expected toast, whether the callback runs, and whether the
 * promise resolves.
 */
type Row = [string, 'GET' | 'POST', number, string, string | null, boolean, Outcome];

describe('outcome of a reply', () => {
  // The two methods differ on purpose in these rows. GET accepts a reply without "error", while
  // POST rejects it. GET rejects any status but 200, while POST judges a bad status by its body: a
  // 404 with error 0 resolves, yet skips the callback. A refusal with status 200 resolves with the
  // reply after the toast, so a caller cannot take a resolved promise for success.
  it.each<Row>([
    ['GET ok', 'GET', 200, '{"error":0,"a":1}', null, true, 'completes'],
    ['GET ok without error', 'GET', 200, '{"a":1}', null, true, 'completes'],
    ['GET refused', 'GET', 200, '{"error":1,"info":"X"}', 'X', false, 'completes'],
    ['GET bad status', 'GET', 500, '{"error":0}', '响应错误!', false, 'fails'],
    ['GET not an object', 'GET', 200, '[1]', null, false, 'fails'],
    ['GET not JSON', 'GET', 200, '<html>', null, false, 'fails'],
    ['POST ok', 'POST', 200, '{"error":0}', null, true, 'completes'],
    ['POST refused', 'POST', 200, '{"error":2,"info":"Y"}', 'Y', false, 'completes'],
    ['POST without error', 'POST', 200, '{"a":1}', null, false, 'fails'],
    ['POST bad status, null', 'POST', 502, 'null', '响应错误, code: 502', false, 'fails'],
    ['POST bad status, refused', 'POST', 500, '{"error":3,"info":"Y"}', 'Y', false, 'fails'],
    ['POST bad status, otherwise', 'POST', 404, '{"error":0}', null, false, 'completes'],
    ['POST bad status, not JSON', 'POST', 500, 'oops', null, false, 'fails'],
    ['POST not an object', 'POST', 200, '"x"', null, false, 'fails'],
  ])('%s', async (_name, method, status, body, toast, called, outcome) => {
    const { err, hide } = spyWin();
    server.handle((_req, res) => reply(res, body, status));
    const callback = vi.fn();
    const call = method === 'GET' ? get('/api/x', {}, callback) : post('/api/x', {}, callback);
    if (outcome === 'completes') await expect(call).resolves.toEqual(JSON.parse(body));
    else await expect(call).rejects.toBeInstanceOf(Error);
    // Holds for failing rows too, because hiding happens as soon as a reply is in, before its
    // status or body is looked at.
    expect(hide).toHaveBeenCalled();
    expect(err.mock.calls).toEqual(toast === null ? [] : [[toast]]);
    expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
    if (called) expect(callback).toHaveBeenCalledWith(JSON.parse(body));
  });

  it('fails a bad status with the reply', async () => {
    server.handle((_req, res) => reply(res, '{"error":3,"info":"Y"}', 500));
    const error: unknown = await post('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyError);
    expect(error).toMatchObject({ status: 500, reply: { error: 3, info: 'Y' } });
  });

  it.each(['GET', 'POST'] as const)(
    '%s: a failed connection shows the transport toast',
    async (method) => {
      const { err } = spyWin();
      // Nothing listens at this address, so the connection is refused and no reply exists to
      // decode.
      serviceHost.value = await closedAddress();
      const callback = vi.fn();
      const call = method === 'GET' ? get('/api/x', {}, callback) : post('/api/x', {}, callback);
      await expect(call).rejects.toBeInstanceOf(TransportError);
      expect(err).toHaveBeenCalledWith(`请求错误, 错误码:${TRANSPORT_ERROR_CODE}`);
      expect(callback).not.toHaveBeenCalled();
    },
  );
});

describe('a stalled connection', () => {
  // Remembered once, so the hooks can restore the shared limit after each shortened test.
  const limit = replyLimit.ms;
  beforeEach(() => (replyLimit.ms = 200));
  afterEach(() => (replyLimit.ms = limit));

  it.each([
    ['GET, no reply', 'GET', false],
    ['POST, no reply', 'POST', false],
    ['GET, reply cut off mid-body', 'GET', true],
  ] as const)(
    '%s: fails as a failed connection once the limit passes',
    async (_n, method, part) => {
      const { err } = spyWin();
      // With part unset the request is taken and never answered. With it set, 9 of the 100
      // announced bytes arrive, so the limit must cover reading the body and not just waiting for
      // the headers.
      server.handle((_req, res) => {
        if (part) {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          res.write('{"error":');
        }
      });
      const callback = vi.fn();
      const started = Date.now();
      const call = method === 'GET' ? get('/api/x', {}, callback) : post('/api/x', {}, callback);
      await expect(call).rejects.toBeInstanceOf(TransportError);
      // A loose bound against the 200 ms limit: it tolerates a slow machine but still catches a
      // limit that is ignored.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(err).toHaveBeenCalledWith(`请求错误, 错误码:${TRANSPORT_ERROR_CODE}`);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('cuts off the wait for a reply the start script asked for', async () => {
    // Must equal the address get builds, character for character, because the early reply is
    // looked up by it.
    const address = `${server.url}/api/early?sid=&app_channel=huawei&tz=Asia%2FShanghai`;
    // This promise never settles, so only the limit can end the wait.
    sendEarly(address, () => new Promise<Response>(() => undefined));
    spyWin();
    await expect(get('/api/early')).rejects.toBeInstanceOf(TransportError);
  });
});

describe('session id', () => {
  // The reply's id is queued for writing before the callback is called, so a read started there
  // comes after the write. The next request must then carry the new id.
  it('is stored before the callback runs, so a read from the callback sees it', async () => {
    server.handle((_req, res) => reply(res, { error: 0, sid: 'new' }));
    const { cache } = await import('./cache');
    let seen = '';
    await post('/api/user/loginWithPass', {}, () => {
      void cache('sid').then((v) => (seen = v));
    });
    await vi.waitFor(() => expect(seen).toBe('new'));
    await get('/api/next');
    expect(server.requests[1]?.query.get('sid')).toBe('new');
  });

  it.each<[string, number, string, string]>([
    ['a refused GET', 200, '{"error":1,"info":"X","sid":"r1"}', 'r1'],
    ['a refused POST with a bad status', 500, '{"error":1,"info":"X","sid":"r2"}', 'r2'],
    ['a null sid', 200, '{"error":0,"sid":null}', 'old'],
    ['no sid', 200, '{"error":0}', 'old'],
  ])('after %s the stored id is %s', async (_name, status, body, expected) => {
    store.values.set('sid', 'old');
    server.handle((_req, res) => reply(res, body, status));
    // Both methods get the same reply and their rejections are swallowed, since only the stored id
    // matters. An id is kept even from a refusal or a bad status; a null or absent one leaves the
    // old id in place.
    await post('/api/x').catch(() => undefined);
    await get('/api/x').catch(() => undefined);
    // Polled, because neither method waits for the write to finish.
    await vi.waitFor(() => expect(store.values.get('sid')).toBe(expected));
  });
});

describe('reply decoding', () => {
  // Every row must yield the same text, whichever way its bytes are encoded; a name the decoder
  // does not know falls back to UTF-8 and does not fail.
  it.each<[string, string, Buffer]>([
    ['no character set as UTF-8', 'application/json', Buffer.from('{"info":"你好"}', 'utf8')],
    [
      'a named character set',
      'application/json; charset=gbk',
      Buffer.from([
        0x7b, 0x22, 0x69, 0x6e, 0x66, 0x6f, 0x22, 0x3a, 0x22, 0xc4, 0xe3, 0xba, 0xc3, 0x22, 0x7d,
      ]),
    ],
    [
      'an unknown character set as UTF-8',
      'text/plain; charset=klingon',
      Buffer.from('{"info":"你好"}', 'utf8'),
    ],
  ])('decodes %s', async (_name, contentType, body) => {
    server.handle((_req, res) => reply(res, body, 200, contentType));
    await expect(get('/api/x')).resolves.toEqual({ info: '你好' });
  });
});

describe('log lines', () => {
  it('mask the session id, passwords, codes and tokens', async () => {
    // This is the silencing spy from the setup, which also holds the lines to check.
    const log = vi.mocked(console.log);
    store.values.set('sid', 'secret-sid');
    server.handle((_req, res) =>
      reply(res, { error: 0, sid: 'secret-new', token: 'secret-token' }),
    );
    await post('/api/user/regist', {
      mobile: '13800000000',
      password: 'secret-pass',
      vercode: 'secret-code',
    });
    // The last argument turns on logging of the GET reply, which is otherwise not printed.
    await get('/api/user', { a: 1 }, null, true);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // All the sensitive values contain "secret", so one pattern covers every line, addresses,
    // forms and replies alike. The exact lines below show that the mobile number stays readable.
    expect(lines.join('\n')).not.toMatch(/secret/);
    expect(lines).toContain(
      `=== post:\n url:${server.url}/api/user/regist?sid=***&app_channel=huawei&tz=Asia%2FShanghai\n req:{mobile: 13800000000, password: ***, vercode: ***}`,
    );
    expect(lines).toContain(
      `get: ${server.url}/api/user?sid=***&app_channel=huawei&tz=Asia%2FShanghai&a=1`,
    );
    expect(lines).toContain('get resp:{"error":0,"sid":"***","token":"***"}');
    expect(lines).toContain('==null callback post');
  });
});
