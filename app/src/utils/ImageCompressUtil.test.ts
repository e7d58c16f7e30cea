/*
 * Tests the choice of JPEG quality by file size, then the whole path from a stored picture to the
 * file to upload. The second part runs on an in-memory file system and a fake compressor, which
 * records its requests and writes the resulting dimensions at the start of its output.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeFileSystem } from '../platform/fileSystem/fake';
import { FakeImageCompressor, fakePicture } from '../platform/imageCompressor/fake';
import { compressQuality, ImageCompressUtil } from './ImageCompressUtil';

describe('compressQuality', () => {
  // Each upper limit belongs to its own band: 262144 bytes still gets 100, and one byte more gets
  // 90.
  it.each([
    [204799, null],
    [204800, 100],
    [262144, 100],
    [262145, 90],
    [524288, 90],
    [524289, 80],
    [1048576, 80],
    [2097152, 70],
    [4194304, 60],
    [4194305, 50],
  ])('%i bytes → %s', (size, quality) => {
    expect(compressQuality(size)).toBe(quality);
  });
});

describe('ImageCompressUtil.imageCompressAndGetFile', () => {
  let fs: FakeFileSystem;
  let compressor: FakeImageCompressor;

  beforeEach(() => {
    fs = new FakeFileSystem();
    compressor = new FakeImageCompressor();
    installFakePlatform({ fileSystem: fs, imageCompressor: compressor });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  async function put(path: string, width: number, height: number, bytes: number) {
    await fs.writeFile(path, fakePicture(width, height, bytes));
  }

  it('keeps a small file and re-encodes a large one into the temporary directory', async () => {
    // Both pictures have the same dimensions and differ by one byte, so size alone decides which
    // is re-encoded.
    await put('/documents/small.jpg', 4000, 3000, 204799);
    await put('/documents/large.jpg', 4000, 3000, 204800);
    expect(await ImageCompressUtil.imageCompressAndGetFile('/documents/small.jpg')).toBe(
      '/documents/small.jpg',
    );
    // The injected clock makes the file name predictable: start 17 plus offset 0.
    const out = await ImageCompressUtil.imageCompressAndGetFile('/documents/large.jpg', () => 17);
    expect(out).toBe('/temporary/17.jpg');
    // One request for two calls shows that the small file never reached the compressor.
    expect(compressor.requests).toHaveLength(1);
    expect(compressor.requests[0]!.options).toEqual({
      quality: 100,
      minWidth: 600,
      minHeight: 1080,
    });
    // 4000 × 3000 shrinks by min(4000 / 600, 3000 / 1080) to stay at least 600 × 1080.
    expect(await (await fs.readBlob(out!)).slice(0, 9).text()).toBe('1440x1080');
    // 204800 / 1024 is exactly 200, and whole values are logged with one decimal.
    expect(console.log).toHaveBeenCalledWith('压缩前：200.0');
    expect(console.log).toHaveBeenCalledWith(`压缩后：${1000 / 1024}`);
  });

  it('gives pictures compressed in the same millisecond their own files', async () => {
    await put('/documents/a.jpg', 800, 600, 300000);
    await put('/documents/b.jpg', 800, 600, 300000);
    // The name for offset 0 is already taken, so the two pictures must move on to 6 and 7.
    await fs.writeFile('/temporary/5.jpg', new Uint8Array(1));
    const outs = await Promise.all(
      ['/documents/a.jpg', '/documents/b.jpg'].map((p) =>
        ImageCompressUtil.imageCompressAndGetFile(p, () => 5),
      ),
    );
    // Compared as a set, because either picture may get either name.
    expect(new Set(outs)).toEqual(new Set(['/temporary/6.jpg', '/temporary/7.jpg']));
    // A picture no larger than the minimum keeps its size.
    expect(await (await fs.readBlob(outs[0]!)).slice(0, 7).text()).toBe('800x600');
  });

  it('answers null for a missing file or one the compressor cannot read', async () => {
    // At 300000 bytes the broken file is large enough to be compressed, so it fails there; the
    // missing one stops at the stat.
    await fs.writeFile('/documents/broken.jpg', new Uint8Array(300000));
    expect(await ImageCompressUtil.imageCompressAndGetFile('/documents/gone.jpg')).toBeNull();
    expect(await ImageCompressUtil.imageCompressAndGetFile('/documents/broken.jpg')).toBeNull();
    // Writing comes after compressing, so a failed picture leaves no file behind.
    expect(await fs.list('/temporary')).toEqual([]);
  });
});
