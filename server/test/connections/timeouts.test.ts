/*
 * Tests the time limits on connections and the cleanup of unfinished uploads. Raw sockets are used
 * because the tests must control when each byte leaves, which an ordinary HTTP client hides. The
 * stalling and slow requests run against both the API and the upload host, with the idle limit set
 * to one second; the other tests check configuration values and the sweep at start.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { startTestServer, type TestServer } from '../harness.js';

/** Opens a raw connection, sends `head` and then `body` a byte every `gapMs`. */
function trickle(url: string, head: string, body: string, gapMs: number) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let reply = '';
  socket.on('data', (c: Buffer) => (reply += c.toString()));
  // A server that cuts the connection may cause a reset, and a socket error without a listener
  // would end the test process. The close event still follows and settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => {
    const started = Date.now();
    socket.on('close', () => resolve(Date.now() - started));
  });
  socket.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    if (sent >= body.length) return clearInterval(timer);
    socket.write(body[sent] ?? '');
    sent += 1;
  }, gapMs);
  return { closed, reply: () => reply, stop: () => clearInterval(timer), socket };
}

/**
 * Content-Length is taken from the string length, so bodies must be plain ASCII. "Connection:
 * close" makes the server end the connection after its answer, which is what resolves closed.
 */
const post = (pathname: string, type: string, body: string) =>
  `POST ${pathname} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
  `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;

const FORM = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data; boundary=F3AwbRwRBn';
const multipart = (value: string) =>
  `--F3AwbRwRBn\r\nContent-Disposition: form-data; name="token"\r\n\r\n${value}\r\n--F3AwbRwRBn--\r\n`;

describe('connection timeouts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ LUMORA_IDLE_TIMEOUT: '1' });
  });
  afterAll(() => server.close());

  // The addresses are functions because this table is built before beforeAll has started the
  // server.
  const hosts = [
    ['the API', () => server.url, '/api/user/loginWithOpenid', FORM, 'openid=a-device&type=1'],
    ['the upload host', () => server.storageUrl, '/', MULTIPART, multipart('not-a-token')],
  ] as const;

  it.each(hosts)(
    '%s drops a request whose body stalls',
    async (_label, base, pathname, type, body) => {
      // The head promises the whole body but five characters follow, and the empty trickle body
      // adds nothing more. The server is left waiting until its one-second limit ends the
      // connection.
      const t = trickle(base(), post(pathname, type, body) + body.slice(0, 5), '', 1000);
      const ms = await t.closed;
      expect(ms).toBeGreaterThanOrEqual(900);
      expect(ms).toBeLessThan(5000);
    },
  );

  it.each(hosts)(
    '%s waits for a slow body that keeps coming',
    async (_label, base, pathname, type, body) => {
      // Spreads the body over about two seconds. The 22-character form body gets a gap of 2000 /
      // 22, roughly 91 ms, far below the idle limit.
      const t = trickle(base(), post(pathname, type, body), body, 2000 / body.length);
      const ms = await t.closed;
      // Two seconds in all, never a second's silence: answered, not cut off.
      expect(ms).toBeGreaterThan(1900);
      expect(t.reply()).toMatch(/^HTTP\/1\.1 [24]00/);
    },
  );
});

describe('timeout settings', () => {
  it('leave a 10 MB upload at 256 kbit/s room by default, and can be set', () => {
    const defaults = loadConfig({});
    // 10 MB is 83,886,080 bits, which takes about 328 seconds at 256,000 bits per second.
    expect(defaults.requestTimeoutMs / 1000).toBeGreaterThan((10 * 1024 * 1024 * 8) / 256_000);
    expect(defaults.idleTimeoutMs).toBe(30_000);
    // The variables are in seconds and the loaded settings in milliseconds: '900' becomes 900,000.
    const set = loadConfig({ LUMORA_REQUEST_TIMEOUT: '900', LUMORA_IDLE_TIMEOUT: '5' });
    expect([set.requestTimeoutMs, set.idleTimeoutMs]).toEqual([900_000, 5000]);
    expect(() => loadConfig({ LUMORA_IDLE_TIMEOUT: 'soon' })).toThrow(/LUMORA_IDLE_TIMEOUT/);
  });
});

describe('partial uploads left by a crash', () => {
  it('are swept at start once older than the request time; live ones and pictures stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sweep-'));
    const file = (name: string, ageS: number) => {
      const full = path.join(dataDir, 'storage', name);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, 'x');
      const at = new Date(Date.now() - ageS * 1000);
      // Age is judged by the file's times, so they are set back instead of waiting.
      fs.utimesSync(full, at, at);
      return full;
    };
    const stale = file('.incoming/.0123456789abcdef.part', 3600);
    const live = file('.incoming/.fedcba9876543210.part', 10);
    // As old as the stale part file but outside .incoming, so age alone must not remove it.
    const picture = file('img/old-picture.png', 3600);
    const server = await startTestServer({ LUMORA_DATA_DIR: dataDir });
    try {
      expect([stale, live, picture].map((f) => fs.existsSync(f))).toEqual([false, true, true]);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
