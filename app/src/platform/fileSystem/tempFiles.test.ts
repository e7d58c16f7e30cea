/*
 * Exercises temporary file naming and clean-up against an in-memory file system. The first case
 * races several writers over the same candidate names, and the second moves a hand-driven clock so
 * that file ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from './fake';
import { removeStaleTempFiles, removeTempFile, writeFreshTempFile } from './tempFiles';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('temporary files', () => {
  it('gives parallel writers their own names and never overwrites a file', async () => {
    const fs = new FakeFileSystem();
    await fs.writeFile('/temporary/p-0.jpg', bytes('old'));
    const paths = await Promise.all(
      ['a', 'b', 'c'].map((t) => writeFreshTempFile(fs, (n) => `p-${n}.jpg`, bytes(t))),
    );
    // One call reserves p-0, finds it taken and has to move on past the names the other two
    // reserve. Sets are compared because which call ends up with which name does not matter.
    expect(new Set(paths)).toEqual(
      new Set(['/temporary/p-1.jpg', '/temporary/p-2.jpg', '/temporary/p-3.jpg']),
    );
    expect(new TextDecoder().decode(await fs.readChunk('/temporary/p-0.jpg', 0, 9))).toBe('old');
  });

  it('removes only files of the temporary folder, and stale ones on request', async () => {
    let now = 1_000_000_000;
    const fs = new FakeFileSystem({ now: () => now });
    await fs.writeFile('/temporary/old.jpg', bytes('1'));
    await fs.writeFile('/documents/mine.jpg', bytes('1'));
    now += 2 * 24 * 3600 * 1000;
    await fs.writeFile('/temporary/new.jpg', bytes('1'));
    await fs.writeFile('/temporary/gone.jpg', bytes('1'));
    await removeTempFile(fs, '/documents/mine.jpg');
    await removeTempFile(fs, '/temporary/gone.jpg');
    // A delete that fails is logged and swallowed, so this call must resolve either way.
    await removeTempFile(fs, '/temporary/never-was.jpg');
    // The cut-off is 1,172,800,000 - 86,400,000 = 1,086,400,000: old.jpg, written at
    // 1,000,000,000, falls before it and new.jpg does not.
    expect(await removeStaleTempFiles(fs, now)).toBe(1);
    expect((await fs.list('/temporary')).map((e) => e.name)).toEqual(['new.jpg']);
    expect(await fs.exists('/documents/mine.jpg')).toBe(true);
  });
});
