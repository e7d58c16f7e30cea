/*
 * Starts one server with chosen publisher settings and reads its Chinese legal and help pages over
 * HTTP. The tests share that server and only fetch from it, so their order does not matter. The
 * HTML is checked as text, while the logo is decoded by hand down to a single pixel.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';

describe('web pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The name holds angle brackets so that the escaping test has something to find. The origins
    // are given with a comma and come out separated by a space in the page policy.
    server = await startTestServer({
      LUMORA_PUBLISHER_NAME: '星河<日记>工作室',
      LUMORA_PUBLISHER_TEL: '021-5555-0101',
      LUMORA_PUBLISHER_EMAIL: 'help@diary.example',
      LUMORA_PUBLISHER_LEGAL: '沪ICP备00000000号',
      LUMORA_ALLOWED_ORIGINS: 'capacitor://localhost,https://localhost',
    });
  });
  afterAll(() => server.close());

  async function page(address: string) {
    const res = await fetch(server.url + address);
    return { res, html: await res.text() };
  }

  // An unknown type and a missing one both fall back to the user agreement.
  it.each<[string, string]>([
    ['/index/agreement?pure=1&t=1767240000&type=user', '用户协议'],
    ['/index/agreement?pure=1&t=1767240000&type=privacy', '隐私政策'],
    ['/index/agreement?pure=1&type=other', '用户协议'],
    ['/index/agreement', '用户协议'],
    ['/index/help?pure=1&', '帮助中心'],
  ])('%s is a framable Chinese page titled %s', async (address, title) => {
    const { res, html } = await page(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost https://localhost");
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    // X-Frame-Options cannot list several origins, so framing by the app is governed by
    // frame-ancestors alone.
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('lang="zh-CN"');
    expect(html).not.toContain('<script');
  });

  it('puts the publisher settings in the documents, escaped', async () => {
    const { html } = await page('/index/agreement?pure=1&type=privacy');
    expect(html).toContain('星河&lt;日记&gt;工作室');
    expect(html).toContain('021-5555-0101');
    expect(html).toContain('help@diary.example');
    const help = await page('/index/help?pure=1&');
    expect(help.html).toContain('href="tel:021-5555-0101"');
    expect(help.html).toContain('href="mailto:help@diary.example"');
    expect(help.html).toContain('<details>');
  });

  it('shows the site around the document unless pure=1', async () => {
    const full = await page('/index/agreement?type=user');
    expect(full.html).toContain('class="site-head"');
    expect(full.html).toContain('沪ICP备00000000号');
    const pure = await page('/index/agreement?type=user&pure=1');
    expect(pure.html).not.toContain('class="site-head"');
    expect(pure.html).not.toContain('沪ICP备00000000号');
  });

  it('serves a generated square PNG logo', async () => {
    const res = await fetch(`${server.url}/public/images/logo.png?`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // Latin-1 maps each byte to one character, so the leading 0x89 survives; UTF-8 decoding would
    // replace it.
    expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
    // The signature takes 8 bytes and the IHDR length and type 8 more, which puts the width at 16
    // and the height at 20.
    const width = png.readUInt32BE(16);
    expect(width).toBe(png.readUInt32BE(20));
    // The first IDAT chunk inflates to one filter byte plus RGBA per pixel for every row.
    const idat = png.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type. Inflating this chunk alone works
    // only while the image data is not split over several.
    const length = png.readUInt32BE(idat - 4);
    const rows = inflateSync(png.subarray(idat + 4, idat + 4 + length));
    expect(rows.length).toBe(width * (width * 4 + 1));
    // A pixel near the left edge of the middle row is solid tile.
    const edge = (width / 2) * (width * 4 + 1) + 1 + 4 * 4;
    // For a width of 192 the index is 96 * 769 + 17 = 73841, the red byte of the fifth pixel, and
    // alpha is three further. The rows are not unfiltered, so this needs a row stored with filter
    // type 0.
    expect(rows[edge + 3]).toBe(255);
  });
});
