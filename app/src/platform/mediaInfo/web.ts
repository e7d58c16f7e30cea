import type { FileSystem } from '../fileSystem/types';
import type { MediaInfo } from './types';

/**
 * Decodes the whole file: recorded files often carry no duration in their header, so the
 * length is only known from the samples.
 */
export class DecodingMediaInfo implements MediaInfo {
  constructor(
    private readonly fs: () => FileSystem,
    private readonly read: (path: string) => Promise<ArrayBuffer> = async (path) =>
      (await this.fs().readBlob(path)).arrayBuffer(),
  ) {}

  async durationMicros(path: string): Promise<number | null> {
    if (typeof OfflineAudioContext === 'undefined') return null;
    try {
      const bytes = await this.read(path);
      if (bytes.byteLength === 0) return null;
      // The rate only shapes the decoded copy (kept low to save memory); the length is the file's own.
      const context = new OfflineAudioContext(1, 1, 8000);
      const decoded = await context.decodeAudioData(bytes);
      return Math.round(decoded.duration * 1_000_000);
    } catch (e) {
      console.log(`duration unknown for ${path}: ${String(e)}`);
      return null;
    }
  }
}
