/*
 * Builds archives from memory, from pieces and from files in a temporary folder, then unpacks them
 * with a separate ZIP library and compares the result with the sources. One test collects the
 * copying `stream()`, another sends lent file bytes through a real socket with `writeTo`, and the
 * last breaks off a writer that is waiting for entries. The file reads share one `FileReads`,
 * closed after the last test.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { FileReads } from './fileReads.js';
import { createZipWriter } from './zipArchive.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-zip-writer-'));
const reads = new FileReads();
afterAll(() => {
  reads.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  // The shift first wraps the sum to 32 bits and then keeps its top byte: with seed 1, i = 1 gives
  // 2654435762 and so 158.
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
          // With `lazyEntries` the library moves on only when asked. Asking after the data is in
          // keeps one entry open at a time; without this call `end` would never come.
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
    fs.utimesSync(small, new Date('2026-03-04T05:06:08Z'), new Date('2026-03-04T05:06:08Z'));
    // Past the read-ahead size: streamed instead of read whole.
    fs.writeFileSync(large, bytes(5 * 1024 * 1024 + 7, 2));
    // In the order the entries are added, since the names are compared as a list. `gone.png` is
    // not among them: a file that is not there leaves no entry.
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
    // Strings and buffers may be mixed; the three pieces unpack to the 17 bytes of `{"notes": [1,
    // 2]}`.
    zip.addPieces('lumora.json', () => ['{"notes": [', '1, 2', Buffer.from(']}')]);
    zip.addBuffer('旅行/日记/2026-01-01.md', '# 第一天\n'.repeat(50));
    zip.addBuffer('notes/plain.md', Buffer.from('plain'));
    zip.addBuffer('notes/packed.txt', 'again '.repeat(500), new Date(), true);
    zip.addBuffer('notes/empty.md', '');
    zip.addFile('media/img/small.png', reads.read(small));
    zip.addFile('media/img/gone.png', reads.read(path.join(dir, 'gone.png')));
    zip.addFile('media/img/large.png', reads.read(large));
    // Everything is queued before writing starts. Without `end` the writer would wait for a
    // further entry and the stream would never finish.
    zip.end();

    const found = await readBack(await buffer(zip.stream()));
    expect([...found.keys()]).toEqual([...expected.keys()]);
    for (const [name, { data, method }] of expected) {
      const entry = found.get(name)!;
      expect(entry.data.equals(data), name).toBe(true);
      // The stated CRC-32 comes from different places: Node's function for stored buffers, the
      // read itself for ring files, the ZIP library for streamed entries.
      expect(entry.crc32, name).toBe(zlib.crc32(data));
      expect(entry.method, name).toBe(method);
    }
  });

  it('writes files larger together than the read ring whole through a socket read late', async () => {
    // 40 files of 300 KB pass an 8 MB ring several times over: bytes reused too early show.
    const names = Array.from({ length: 40 }, (_, i) => path.join(dir, `ring-${i}.png`));
    names.forEach((file, i) => fs.writeFileSync(file, bytes(300_000 + i, 10 + i)));
    const received: Buffer[] = [];
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const client = net.connect(port, '127.0.0.1');
    const [sink] = (await once(server, 'connection')) as [net.Socket];
    // Not read at first: the socket holds what the kernel will not take yet.
    client.pause();
    // A `data` listener normally starts the flow, but not after an explicit `pause`, so nothing is
    // read until `resume`.
    client.on('data', (chunk: Buffer) => received.push(chunk));
    setTimeout(() => client.resume(), 300);
    // Listened for before anything is written, so the event cannot be missed.
    const ended = once(client, 'end');
    const zip = createZipWriter();
    for (const file of names) zip.addFile(`media/${path.basename(file)}`, reads.read(file));
    zip.end();
    await zip.writeTo(sink);
    // `writeTo` ends the socket without waiting for it to empty; only the client's `end` says that
    // every byte has arrived.
    await ended;
    client.destroy();
    server.close();
    const found = await readBack(Buffer.concat(received));
    expect(found.size).toBe(names.length);
    for (const file of names) {
      const entry = found.get(`media/${path.basename(file)}`)!;
      expect(entry.data.equals(fs.readFileSync(file)), file).toBe(true);
      // A ring file's CRC-32 travels with the read, apart from the bytes, so bytes changed before
      // they were sent would no longer match it.
      expect(entry.crc32).toBe(zlib.crc32(entry.data));
    }
  });

  it('stops with the failure when it is failed while it waits for more entries', async () => {
    const zip = createZipWriter();
    zip.addBuffer('a.md', 'a');
    const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
    const writing = zip.writeTo(sink);
    // Time enough to write `a.md` and then wait in `queue.next()`, as `end` is never called. The
    // sink takes each chunk at once, so the writer is not held up there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    zip.fail(new Error('the notes could not be read'));
    await expect(writing).rejects.toThrow('the notes could not be read');
  });
});
