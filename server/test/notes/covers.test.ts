/*
 * Checks the notebook covers a new server offers, both as a list from the API and as picture
 * files. The list must have a fixed set of keys, hold only text values and run in rank order, and
 * the pictures must be PNGs of one size. A single server is shared, since the tests only read
 * covers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { expectOk } from './fixtures.js';

let server: TestServer;

beforeAll(async () => {
  // The trailing slash is deliberate: `imgUrl` is expected to join this address to a path starting
  // with a slash without doubling it.
  server = await startTestServer({ LUMORA_PUBLIC_URL: 'https://diary.example.com/' });
});
afterAll(() => server.close());

/**
 * The order counts too, since the test compares this array with `Object.keys` of each cover.
 */
const KEYS = [
  'id',
  'name',
  'img',
  'title_color',
  'more_icon_color',
  'note_num_color',
  'bg_color',
  'user_id',
  'rank',
  'status',
  'add_time',
  'update_time',
  'addTime',
  'updateTime',
  'imgUrl',
  'statusName',
];

describe('covers', () => {
  it('lists at least eight seeded covers in rank order with text values', async () => {
    const { client } = await signedInClient(server);
    const reply = expectOk(await client.get('/api/note/coverList', { perNum: 100 }));
    const list = reply.list as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(list[0]!.img).toBe('/public/images/cover/1.png');
    // Ranks arrive as text and are compared as numbers, because as text 10 would sort before 9.
    // The copy matters, as `sort` changes its array in place and would otherwise leave nothing to
    // compare.
    expect(list.map((c) => Number(c.rank))).toEqual(
      [...list.map((c) => Number(c.rank))].sort((a, b) => a - b),
    );
    for (const cover of list) {
      expect(Object.keys(cover)).toEqual(KEYS);
      for (const v of Object.values(cover)) expect(typeof v).toBe('string');
      for (const k of ['title_color', 'more_icon_color', 'note_num_color', 'bg_color']) {
        expect(cover[k]).toMatch(/^#[0-9A-F]{6}$/);
      }
      expect(cover.imgUrl).toBe(`https://diary.example.com${cover.img as string}`);
    }
    expect(new Set(list.map((c) => c.img)).size).toBe(list.length);

    const one = expectOk(await client.get('/api/note/coverList', { perNum: 1 }));
    expect((one.list as unknown[]).length).toBe(1);
  });

  it('serves each cover picture as a cacheable PNG', async () => {
    const sizes = new Set<number>();
    for (let n = 1; n <= 8; n++) {
      const res = await fetch(`${server.url}/public/images/cover/${n}.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toContain('max-age=31536000');
      const body = Buffer.from(await res.arrayBuffer());
      // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is not a letter.
      expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The PNG header stores the width at byte 16 and the height at byte 20, both big-endian.
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([284, 400]);
      sizes.add(body.length);
    }
    // At least two files must differ in length, so one picture served under all eight names would
    // fail.
    expect(sizes.size).toBeGreaterThan(1);
  });

  // Tries the numbers on either side of 1 to 8, a wrong file type and an encoded path that climbs
  // out of the folder.
  it.each<string>(['0.png', '9.png', '1.jpg', '..%2F1.png'])('has no picture %s', async (file) => {
    const res = await fetch(`${server.url}/public/images/cover/${file}`);
    expect(res.status).toBe(404);
  });
});
