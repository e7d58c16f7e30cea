/*
 * Builds a client for the street map, gives the service a data directory with an empty tile
 * archive, and checks that opening a note's location reads that archive by byte range and contacts
 * no other host. The build and the archive are made once per worker, and serviceEnv hands both
 * directories to the service, so they exist before it gets its settings.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test as base } from '../support/fixtures';
import { repoRoot } from '../support/paths';
import { softwareWebGl } from '../support/chromiumArgs';
import { openShelf, seedNote, seedNotebook } from './diary.helpers';

/** A tile archive (version 3) with no tiles: header, an empty root directory and "{}" metadata. */
function emptyArchive(): Buffer {
  // A directory starts with its number of entries, so a single zero byte is a complete, empty one.
  const root = Buffer.from([0]);
  const metadata = Buffer.from('{}');
  const h = Buffer.alloc(127);
  h.write('PMTiles', 0, 'ascii');
  h.writeUInt8(3, 7);
  // 127 + 1 + 2 = 130. The leaf directories and the tile data both start here, and their lengths
  // stay 0 because alloc fills the buffer with zeros.
  const end = BigInt(127 + root.length + metadata.length);
  h.writeBigUInt64LE(127n, 8);
  h.writeBigUInt64LE(BigInt(root.length), 16);
  h.writeBigUInt64LE(BigInt(127 + root.length), 24);
  h.writeBigUInt64LE(BigInt(metadata.length), 32);
  h.writeBigUInt64LE(end, 40);
  h.writeBigUInt64LE(end, 56);
  h.writeUInt8(1, 96); // clustered
  h.writeUInt8(1, 97); // directories uncompressed
  h.writeUInt8(1, 98); // tiles uncompressed
  h.writeUInt8(1, 99); // vector tiles
  // Zoom levels 0 to 14, then the bounds in degrees times ten million: -1_800_000_000 is longitude
  // -180 and 850_000_000 is latitude 85.
  h.writeUInt8(0, 100);
  h.writeUInt8(14, 101);
  h.writeInt32LE(-1_800_000_000, 102);
  h.writeInt32LE(-850_000_000, 106);
  h.writeInt32LE(1_800_000_000, 110);
  h.writeInt32LE(850_000_000, 114);
  return Buffer.concat([h, root, metadata]);
}

// A client built for the street map, and a data directory holding the operator's archive.
const test = base.extend<object, { streetSetUp: { clientDir: string; dataDir: string } }>({
  streetSetUp: [
    async ({ browserName }, use) => {
      void browserName;
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-street-'));
      const clientDir = path.join(work, 'client');
      const dataDir = path.join(work, 'data');
      const build = spawnSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir'], {
        cwd: path.join(repoRoot, 'app'),
        env: { ...process.env, VITE_MAP_STYLE: 'pmtiles' },
        encoding: 'utf8',
      });
      if (build.status !== 0) throw new Error(`client build failed:\n${build.stderr}`);
      fs.mkdirSync(path.join(dataDir, 'map'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'map', 'basemap.pmtiles'), emptyArchive());
      await use({ clientDir, dataDir });
      // Runs once the worker is done with the fixture, since the service reads from this directory
      // until then.
      fs.rmSync(work, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  serviceEnv: [
    async ({ streetSetUp }, use) => {
      await use({ LUMORA_CLIENT_DIR: streetSetUp.clientDir, LUMORA_DATA_DIR: streetSetUp.dataDir });
    },
    { scope: 'worker' },
  ],
});

// WebGL without a GPU, so the map draws.
test.use(softwareWebGl);

test('the street map reads the service archive by byte ranges and nothing else', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(60_000);
  const outside: string[] = [];
  // Only web and socket schemes are matched, so data: and blob: addresses pass untouched.
  await page.context().route(
    (url) =>
      /^(https?|wss?):$/.test(url.protocol) && !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      outside.push(route.request().url());
      await route.abort('internetdisconnected');
    },
  );
  const ranges: { range: string | undefined; status: number }[] = [];
  // Listening starts before the shelf opens, so the first read of the archive is recorded as
  // ranges[0].
  page.on('response', (res) => {
    if (res.url().endsWith('/public/map/basemap.pmtiles'))
      ranges.push({ range: res.request().headers()['range'], status: res.status() });
  });
  await openShelf(page);
  const book = await seedNotebook(page, '街道');
  await seedNote(page, book, {
    locImg: `${new URL(page.url()).origin}/public/images/logo.png`,
    lat: '31.236',
    lng: '121.485',
  });
  await page.getByRole('button', { name: '所有笔记' }).click();
  await page.getByTestId('note-card').getByRole('button', { name: '查看位置' }).click();
  await expect(page.locator('.select-location-map[data-loaded="true"]')).toBeVisible({
    timeout: 20_000,
  });
  expect(ranges.length).toBeGreaterThan(0);
  // The first read asks for 16384 bytes although the archive has 130, so the service has to
  // shorten the range and still answer 206.
  expect(ranges[0]).toEqual({ range: 'bytes=0-16383', status: 206 });
  expect(outside).toEqual([]);
  expect(pageErrors).toEqual([]);
});
