/*
 * Tests how the street-map archive is served from the server's data folder: as a 404 while it is
 * absent, then whole or in byte ranges. The order of the tests matters, because the second one
 * writes the file that the first needs to be missing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';

const address = '/public/map/basemap.pmtiles';

describe('street-map archive', () => {
  let server: TestServer;
  // The pattern repeats every 251 bytes, so a range that starts a few bytes off would give
  // different content.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is a clear 404 until the operator drops the file in', async () => {
    const res = await fetch(server.url + address, { headers: { range: 'bytes=0-15' } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 404, info: '没有街道地图' });
  });

  it('serves the whole file and byte ranges of it', async () => {
    fs.mkdirSync(path.join(server.dataDir, 'map'), { recursive: true });
    // The server is already running, so the archive must be picked up without a restart.
    fs.writeFileSync(path.join(server.dataDir, 'map', 'basemap.pmtiles'), bytes);

    const whole = await fetch(server.url + address);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    const cases: [string, number, number][] = [
      ['bytes=0-126', 0, 126],
      ['bytes=900-', 900, 999],
      ['bytes=-24', 976, 999],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(server.url + address, { headers: { range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
      // The end of an HTTP range is included, while the end given to `subarray` is not, hence the
      // added one.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
    }

    // Byte 999 is the last, so a range from 1000 holds nothing and the reply gives only the total
    // size.
    const beyond = await fetch(server.url + address, { headers: { range: 'bytes=1000-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */1000');
  });

  // The archive exists by now, so these 404s come from the names asked for.
  it.each(['/public/map/other.pmtiles', '/public/map/..%2Fbasemap.pmtiles', '/public/map/'])(
    'answers nothing but the one file name: %s',
    async (other) => {
      const res = await fetch(server.url + other);
      expect(res.status).toBe(404);
    },
  );
});
