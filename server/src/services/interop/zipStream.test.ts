/*
 * Builds zip archives in memory, feeds them to EarlyEntries in pieces, and compares the entries
 * handed out and the archive file left behind with the original bytes. A fresh temporary directory
 * per test takes the files, so listing it shows what was cleaned up. The calls have to run as
 * push, finish, take, discard: take finds entries only after finish has collected them from the
 * thread, and discard removes those nobody took.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createZipWriter } from './zipArchive.js';
import { EarlyEntries } from './zipStream.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-early-'));
});
// Removes whatever a test left, including entry files it took and now owns; force keeps an already
// missing directory from raising an error.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The largest media entry used here is 300,000 bytes, below both the 1,048,576 bytes allowed for
 * one entry and the 4,194,304 for all, so size is no reason for an entry to be left out.
 */
function limitsIn(archive: string) {
  return {
    archive,
    prefix: 'media/',
    maxEntries: 100,
    maxEntryBytes: 1 << 20,
    maxBytes: 4 << 20,
    headBytes: 16,
    tempDir: dir,
    tempMode: 0o600,
  };
}

async function storedZip(entries: Record<string, Buffer>): Promise<Buffer> {
  const zip = createZipWriter();
  for (const [name, bytes] of Object.entries(entries)) zip.addBuffer(name, bytes);
  // The archive has to be ended before it is collected: buffer() resolves only when the stream
  // finishes.
  zip.end();
  return buffer(zip.stream());
}

/** Hands `bytes` over in pieces of `size`, as an upload arrives. */
async function arrive(early: EarlyEntries, bytes: Buffer, size: number): Promise<void> {
  // Awaiting push lets a lagging thread hold the loop back. subarray stops at the end of the
  // bytes, so the last piece may be shorter: 10,000 bytes in pieces of 4096 go as 4096, 4096 and
  // 1808.
  for (let at = 0; at < bytes.length; at += size) await early.push(bytes.subarray(at, at + size));
  await early.finish();
}

/** What the directory says of an entry stored as `bytes`. */
const stored = (bytes: Buffer) => ({ method: 0, size: bytes.length, crc32: zlib.crc32(bytes) });

/**
 * Entry files still in the directory, apart from the one called `name`, which a test has taken and
 * which discard must leave alone.
 */
const parts = (name: string) =>
  fs.readdirSync(dir).filter((f) => f.endsWith('.part') && f !== name);

describe('entries read from an arriving archive', () => {
  // The largest size, 3,145,728 bytes, exceeds the whole archive, so there everything comes in a
  // single push; the smaller ones cut through headers and contents.
  it.each([1000, 70_000, 3 << 20])(
    'writes each stored media entry out, in pieces of %i',
    async (size) => {
      const photo = Buffer.alloc(300_000, 7);
      // latin1 writes \x89 as one byte; UTF-8 would turn it into two and shift the letters after
      // it.
      photo.write('\x89PNG', 0, 'latin1');
      const voice = Buffer.from('a short recording');
      const notes = Buffer.from('{"notes": []}');
      const zip = await storedZip({
        'media/img/a.png': photo,
        'lumora.json': notes,
        'media/audio/b.webm': voice,
      });
      const archive = path.join(dir, 'upload.zip');
      const early = new EarlyEntries(limitsIn(archive));
      await arrive(early, zip, size);

      const taken = early.take('media/img/a.png', stored(photo));
      expect(taken).not.toBeNull();
      // The whole file is compared, since a matching size and checksum in take only show that the
      // thread's report agrees with the directory.
      expect(fs.readFileSync(taken!.temp).equals(photo)).toBe(true);
      expect(taken!.head.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
      // The archive's own file holds everything else where it was, and a hole where the photo was.
      const kept = fs.readFileSync(archive);
      expect(kept.length).toBeLessThanOrEqual(zip.length);
      // Offsets in the zip directory count from the start of the archive, so bytes around the hole
      // must not move.
      expect(kept.indexOf(notes)).toBe(zip.indexOf(notes));
      expect(kept.includes(photo.subarray(0, 64))).toBe(false);

      // An entry the directory describes otherwise is not handed out, and marks the archive.
      expect(
        early.take('media/audio/b.webm', { method: 0, size: voice.length, crc32: 1 }),
      ).toBeNull();
      // The checksum of 1 differs from the recording's real one, and take sets this flag on any
      // such mismatch.
      expect(early.broken).toBe(true);
      await early.discard();
      // The refused recording was never removed from the entries held, so discard deletes its
      // file. The photo left that map when it was taken, and its file stays with the caller.
      expect(parts(path.basename(taken!.temp))).toEqual([]);
    },
  );

  it('follows tens of thousands of small entries arriving in one piece', async () => {
    // A diary of short notes: the stream reader once went one call deeper for each entry.
    const entries: Record<string, Buffer> = {};
    // These names lie outside the media/ prefix, so the reader has to step over them. With at
    // least 76 bytes of headers per entry the archive passes 2 MiB, and push splits it into
    // several messages even though it arrives as one buffer.
    for (let i = 0; i < 30_000; i++) entries[`本子/${i}.md`] = Buffer.from(`note ${i}`);
    const voice = Buffer.from('the one recording');
    // Added last, so it comes out only if the reader got past all 30,000 notes before it.
    entries['media/audio/last.webm'] = voice;
    const zip = await storedZip(entries);
    const early = new EarlyEntries(limitsIn(path.join(dir, 'upload.zip')));
    await arrive(early, zip, zip.length);

    const taken = early.take('media/audio/last.webm', stored(voice));
    expect(taken).not.toBeNull();
    expect(fs.readFileSync(taken!.temp).equals(voice)).toBe(true);
    await early.discard();
  });

  // Different fill bytes keep the two pictures apart when the archive is searched for one of them.
  const before = Buffer.alloc(40_000, 3);
  const after = Buffer.alloc(60_000, 5);
  /** An archive whose `lumora.json`, between two pictures, the stream does not follow. */
  const unfollowed: [string, () => Promise<Buffer>][] = [
    [
      'of unknown size',
      async () => {
        const zip = createZipWriter();
        zip.addBuffer('media/img/before.png', before);
        // Streamed and deflated: its sizes come only after its bytes.
        zip.addPieces('lumora.json', function* () {
          yield Buffer.from('{"notes": []}');
        });
        zip.addBuffer('media/img/after.png', after);
        zip.end();
        return buffer(zip.stream());
      },
    ],
    [
      'of another method',
      async () => {
        // The first occurrence of the name is in the entry's local header, 30 bytes after that
        // header starts, with the method field at offset 8. The directory at the end of the
        // archive is untouched and still calls the entry stored.
        const bytes = await storedZip({
          'media/img/before.png': before,
          'lumora.json': Buffer.from('{"notes": []}'),
          'media/img/after.png': after,
        });
        // Its local header says bzip2.
        bytes.writeUInt16LE(12, bytes.indexOf('lumora.json') - 30 + 8);
        return bytes;
      },
    ],
  ];

  it.each(unfollowed)(
    'stops at an entry %s, leaving what follows to the archive file',
    async (_kind, make) => {
      const bytes = await make();
      const archive = path.join(dir, 'upload.zip');
      const early = new EarlyEntries(limitsIn(archive));
      await arrive(early, bytes, 8192);

      expect(early.take('media/img/before.png', stored(before))).not.toBeNull();
      // Null here comes from the name being unknown, before any comparison with the directory, so
      // the archive is not marked broken and the caller can read the picture from it.
      expect(early.take('media/img/after.png', stored(after))).toBeNull();
      expect(early.broken).toBe(false);
      // The later picture must sit in full at its original offset, since the archive file is now
      // its only source.
      expect(fs.readFileSync(archive).indexOf(after)).toBe(bytes.indexOf(after));
      await early.discard();
    },
  );

  it('fails the upload when the archive cannot be written, leaving no files', async () => {
    const zip = await storedZip({ 'media/img/a.png': Buffer.alloc(50_000, 1) });
    // The parent directory does not exist, so the archive file cannot be opened.
    const early = new EarlyEntries(limitsIn(path.join(dir, 'missing', 'upload.zip')));
    await expect(arrive(early, zip, 4096)).rejects.toThrow();
    // discard waits on the same finish promise and swallows its rejection. A failed finish first
    // gives the thread up to ten seconds to exit, so the listing below comes after its own
    // clean-up.
    await early.discard();
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
