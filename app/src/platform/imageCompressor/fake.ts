import { fitsWithin, scaledSize } from './scale';
import type { CompressOptions, FitOptions, ImageCompressor } from './types';

/** A picture the fake understands: its size in the first line of the bytes ("4000x3000"). */
export function fakePicture(width: number, height: number, bytes = 0): Blob {
  const head = `${width}x${height}\n`;
  return new Blob([head, new Uint8Array(Math.max(0, bytes - head.length))]);
}

async function sizeOf(source: Blob): Promise<{ width: number; height: number }> {
  const head = /^(\d+)x(\d+)\n/.exec(await source.slice(0, 32).text());
  if (head === null) throw new Error('not a picture');
  return { width: Number(head[1]), height: Number(head[2]) };
}

/** Records each request and answers with a fake picture of the size the real one would have. */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: Array<{ source: Blob; options: CompressOptions }> = [];
  /** Bytes of each produced picture. */
  outputBytes = 1000;

  async compress(source: Blob, options: CompressOptions): Promise<Blob> {
    this.requests.push({ source, options });
    const { width, height } = await sizeOf(source);
    const out = scaledSize(width, height, options);
    return fakePicture(out.width, out.height, this.outputBytes);
  }

  async fit(source: Blob, options: FitOptions): Promise<Blob | null> {
    this.requests.push({ source, options });
    const { width, height } = await sizeOf(source);
    if (fitsWithin(width, height, options)) return null;
    const out = scaledSize(width, height, options);
    return fakePicture(out.width, out.height, this.outputBytes);
  }
}
