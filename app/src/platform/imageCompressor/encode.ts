import { fitsWithin, scaledSize } from './scale';
import type { CompressOptions } from './types';

export interface EncodeRequest {
  source: Blob;
  options: CompressOptions;
  /** Give back null instead of re-encoding a picture that already fits the maximum bounds. */
  keepIfFits: boolean;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('encoding failed')) : resolve(blob)),
      'image/jpeg',
      quality,
    );
  });
}

/**
 * Decodes with the EXIF orientation applied and draws into a fresh canvas, so the JPEG carries
 * no metadata. Runs in the worker, or on the page where workers lack `OffscreenCanvas`.
 */
export async function encode({ source, options, keepIfFits }: EncodeRequest): Promise<Blob | null> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    if (keepIfFits && fitsWithin(bitmap.width, bitmap.height, options)) return null;
    const { width, height } = scaledSize(bitmap.width, bitmap.height, options);
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (ctx === null) throw new Error('no 2d canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await toJpeg(canvas, options.quality / 100);
  } finally {
    bitmap.close();
  }
}
