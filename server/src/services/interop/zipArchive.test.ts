import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { createZipWriter } from './zipArchive.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-zip-writer-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 2654435761 + seed) >>> 24;
  return out;
}

/** Every entry as the library reads it: its bytes, and the CRC-32 and method its headers state. */
async function readBack(
  zipped: Buffer,
): Promise<Map<string, { data: Buffer; crc32: number; method: number }>> {
  const zip = await promisify<Buffer, yauzl.Options, yauzl.ZipFile>(yauzl.fromBuffer)(zipped, {
    lazyEntries: true,
  });
  const found = new Map<string, { data: Buffer; crc32: number; method: number }>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (err, stream) => {
        if (err !== null) return reject(err);
        buffer(stream).then((data) => {
          found.set(entry.fileName, {
            data,
            crc32: entry.crc32,
            method: entry.compressionMethod,
          });
          zip.readEntry();
        }, reject);
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    zip.readEntry();
  });
  return found;
}

describe('zip writer', () => {
  it('writes each kind of entry with its bytes and a right CRC-32', async () => {
    const small = path.join(dir, 'small.png');
    const large = path.join(dir, 'large.png');
    fs.writeFileSync(small, bytes(100_000, 1));
    // Past the read-ahead size: streamed instead of read whole.
    fs.writeFileSync(large, bytes(5 * 1024 * 1024 + 7, 2));
    const expected = new Map<string, { data: Buffer; method: number }>([
      ['lumora.json', { data: Buffer.from('{"notes": [1, 2]}'), method: 8 }],
      ['旅行/日记/2026-01-01.md', { data: Buffer.from('# 第一天\n'.repeat(50)), method: 0 }],
      ['notes/plain.md', { data: Buffer.from('plain'), method: 0 }],
      ['notes/packed.txt', { data: Buffer.from('again '.repeat(500)), method: 8 }],
      ['notes/empty.md', { data: Buffer.alloc(0), method: 0 }],
      ['media/img/small.png', { data: fs.readFileSync(small), method: 0 }],
      ['media/img/large.png', { data: fs.readFileSync(large), method: 0 }],
    ]);
    const zip = createZipWriter();
    zip.addPieces('lumora.json', () => ['{"notes": [', '1, 2', Buffer.from(']}')]);
    zip.addBuffer('旅行/日记/2026-01-01.md', '# 第一天\n'.repeat(50));
    zip.addBuffer('notes/plain.md', Buffer.from('plain'));
    zip.addBuffer('notes/packed.txt', 'again '.repeat(500), new Date(), true);
    zip.addBuffer('notes/empty.md', '');
    zip.addFile('media/img/small.png', small, 100_000, new Date('2026-03-04T05:06:08Z'));
    zip.addFile('media/img/large.png', large, 5 * 1024 * 1024 + 7);
    zip.end();

    const found = await readBack(await buffer(zip.output));
    expect([...found.keys()]).toEqual([...expected.keys()]);
    for (const [name, { data, method }] of expected) {
      const entry = found.get(name)!;
      expect(entry.data.equals(data), name).toBe(true);
      expect(entry.crc32, name).toBe(zlib.crc32(data));
      expect(entry.method, name).toBe(method);
    }
  });

  it('breaks the archive off when a file changed size since it was listed', async () => {
    const file = path.join(dir, 'shrunk.png');
    fs.writeFileSync(file, bytes(1000, 3));
    const zip = createZipWriter();
    zip.addFile('media/img/shrunk.png', file, 2000);
    zip.end();
    await expect(buffer(zip.output)).rejects.toThrow(/changed size/);
  });
});
