/*
 * Checks how the server delivers a built web client: page fallback, caching, compression, security
 * headers and cross-origin access. The first block serves a small fake build from a temporary
 * directory that its tests share and only read. The second starts its own server on an empty
 * directory to see the reply when there is no build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';

/**
 * Writes the smallest build the tests need and returns its directory, which the caller must
 * delete.
 */
function clientFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Lumora</title><div id="root"></div>',
  );
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The client build's compressed copy beside its asset.
  fs.writeFileSync(
    path.join(dir, 'assets', 'index-abc123.js.br'),
    zlib.brotliCompressSync('console.log(1)'),
  );
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting;');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Lumora"}');
  // The word SECRET is what the hidden file test searches for in the reply.
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  return dir;
}

describe('web surface with a built client', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    // The directory must exist before the server starts, because its path is passed in as a
    // setting.
    clientDir = clientFixture();
    server = await startTestServer({ LUMORA_CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    // The server is closed first so that it is not serving from the directory while that is
    // removed.
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // The fixture has no files for the last two addresses, so they show that client routes fall back
  // to index.html.
  it.each<[string]>([['/'], ['/note/noteAdd'], ['/user/help']])(
    'answers %s with the client page, uncached, under its policy',
    async (address) => {
      const res = await fetch(server.url + address);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      // Only scheme, host and port go into the policy, so any path in the storage URL is dropped
      // before comparing.
      const storage = new URL(server.storageUrl).origin;
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain(`img-src 'self' data: blob: ${storage}`);
      expect(csp).toContain(`media-src 'self' blob: data: ${storage}`);
      expect(csp).toContain(`connect-src 'self' ${storage}`);
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    },
  );

  // A null cache value marks an address that must fail with JSON. A missing asset must not fall
  // back to the client page, or a browser would receive HTML where it asked for a script. The long
  // max-age is 365 days in seconds and goes to the asset with a hash-like name, while sw.js and
  // the manifest are revalidated on each use.
  it.each<[string, number, string | null]>([
    ['/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 200, 'public, max-age=3600'],
    ['/sw.js', 200, 'no-cache'],
    ['/manifest.webmanifest', 200, 'no-cache'],
    ['/assets/missing-000.js', 404, null],
    ['/api/no/such/thing', 404, null],
    ['/public/nothing.png', 404, null],
  ])('%s → %i', async (address, status, cache) => {
    const res = await fetch(server.url + address);
    expect(res.status).toBe(status);
    if (cache !== null) expect(res.headers.get('cache-control')).toBe(cache);
    else expect(res.headers.get('content-type')).toContain('application/json');
  });

  it.each<[string, string | null]>([
    ['br, gzip', 'br'],
    ['identity', null],
  ])('sends an asset to a browser taking %s with encoding %s', async (accepted, encoding) => {
    const res = await fetch(`${server.url}/assets/index-abc123.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toContain('javascript');
    // Vary is expected on the uncompressed reply too, so that a shared cache does not give one
    // encoding to a client that asked for the other.
    expect(res.headers.get('vary')).toContain('accept-encoding');
    // fetch decompresses Brotli itself, so both rows end with the same text and only the header
    // tells them apart.
    expect(await res.text()).toBe('console.log(1)');
  });

  it('does not hand out hidden files', async () => {
    const res = await fetch(`${server.url}/.env`);
    expect(await res.text()).not.toContain('SECRET');
  });

  it('puts the security headers on every reply', async () => {
    // One address each for the client page, an API call, a server-made page and a path that does
    // not exist.
    for (const address of ['/', '/api/user', '/index/help', '/nothing/here.png']) {
      const res = await fetch(server.url + address);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // This block sets no origins of its own, so the two accepted ones come from the defaults. A null
  // means that the header is absent.
  it.each<[string, string | null]>([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', null],
  ])('allows API calls from %s: %s', async (origin, allowed) => {
    const preflight = await fetch(`${server.url}/api/note/add`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    const get = await fetch(`${server.url}/api/file/getQiNiuToken?filename=img/a.jpg`, {
      headers: { Origin: origin },
    });
    // Browsers check this header on the actual reply as well as on the preflight, so both are
    // tested. Node's fetch does not enforce it, which is why the refused origin's reply can still
    // be inspected.
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('web surface without a built client', () => {
  it('answers "/" with a note on how to build it', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-empty-'));
    const server = await startTestServer({ LUMORA_CLIENT_DIR: empty });
    // This server belongs to a single test, so finally releases it and the directory even when an
    // expectation fails.
    try {
      const res = await fetch(`${server.url}/`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('npm run build -w app');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    } finally {
      await server.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
