import { platform } from '../platform';
import { writeFreshTempFile } from '../platform/fileSystem/tempFiles';

/** Files below this size are uploaded as they are. */
const compressFromBytes = 204800;

/** Upper bound (inclusive) of each size band and the JPEG quality it gets. */
const qualityBands: ReadonlyArray<readonly [number, number]> = [
  [262144, 100],
  [524288, 90],
  [1048576, 80],
  [2097152, 70],
  [4194304, 60],
];

/** The quality a file of `size` bytes is re-encoded at, or null when it is kept as it is. */
export function compressQuality(size: number): number | null {
  if (size < compressFromBytes) return null;
  for (const [upTo, quality] of qualityBands) if (size <= upTo) return quality;
  return 50;
}

/** A real number as the log has always shown it: whole values keep one decimal ("200.0"). */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export class ImageCompressUtil {
  /**
   * The file to upload: `path` itself when it is small, else a re-encoded JPEG in the temporary
   * directory (orientation applied, metadata dropped, no smaller than 600 × 1080). Null when the
   * picture cannot be read or encoded.
   */
  static async imageCompressAndGetFile(
    path: string,
    now: () => number = Date.now,
  ): Promise<string | null> {
    const { fileSystem: fs, imageCompressor } = platform();
    const stat = await fs.stat(path);
    if (stat === null || stat.isDirectory) return null;
    const quality = compressQuality(stat.size);
    if (quality === null) return path;
    try {
      const source = await fs.readBlob(path);
      const result = await imageCompressor.compress(source, {
        quality,
        minWidth: 600,
        minHeight: 1080,
      });
      const start = now();
      const target = await writeFreshTempFile(fs, (n) => `${start + n}.jpg`, result);
      console.log(`压缩前：${realText(stat.size / 1024)}`);
      console.log(`压缩后：${realText(result.size / 1024)}`);
      return target;
    } catch (e) {
      console.log(`compress failed: ${String(e)}`);
      return null;
    }
  }
}
