/*
 * Reads a picture through the file system, draws part or all of it into a canvas and stores the
 * result as a temporary JPEG, whose path it returns. Sampling and cropping differ in the source
 * rectangle and output size they compute. Both decode first, share one writing step and release
 * the bitmap in `finally`, whether or not the write succeeded.
 */
import type { FileSystem } from '../fileSystem/types';
import { writeFreshTempFile } from '../fileSystem/tempFiles';
import type { CropArea, ImageCropper } from './types';

/**
 * Shared by all croppers, so two files named in the same millisecond still get different names.
 */
let serial = 0;

/** Decodes with the browser's image decoder and encodes JPEG through a canvas. */
export class CanvasImageCropper implements ImageCropper {
  constructor(private readonly fs: FileSystem) {}

  async sampleImage(path: string, preferredSize: number): Promise<string> {
    // Written as a negation so that NaN is refused along with zero and negative sizes.
    if (!(preferredSize > 0)) throw new Error(`bad sample size ${preferredSize}`);
    const bitmap = await this.decode(path);
    try {
      // The shorter side sets the factor: 4000 × 3000 with a preferred size of 1000 gives 1/3, so
      // 1333 × 1000. The cap at 1 prevents enlarging.
      const factor = Math.min(1, preferredSize / Math.min(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * factor));
      const height = Math.max(1, Math.round(bitmap.height * factor));
      return await this.write(bitmap, 0, 0, bitmap.width, bitmap.height, width, height, 'sample');
    } finally {
      bitmap.close();
    }
  }

  async cropImage(path: string, area: CropArea): Promise<string> {
    const bitmap = await this.decode(path);
    try {
      const clamp = (v: number) => Math.min(1, Math.max(0, v));
      const x = Math.round(clamp(area.left) * bitmap.width);
      const y = Math.round(clamp(area.top) * bitmap.height);
      // Subtracting rounded edges keeps the crop inside the bitmap. At width 101, edges 0.5 and 1
      // give x = 51 and w = 50; rounding the width by itself would give 51 and end at 102.
      const w = Math.round(clamp(area.right) * bitmap.width) - x;
      const h = Math.round(clamp(area.bottom) * bitmap.height) - y;
      if (w < 1 || h < 1) throw new Error('empty crop area');
      return await this.write(bitmap, x, y, w, h, w, h, 'crop');
    } finally {
      bitmap.close();
    }
  }

  private async decode(path: string): Promise<ImageBitmap> {
    // Orientation is applied while decoding, so crop fractions refer to the upright picture.
    return createImageBitmap(await this.fs.readBlob(path), { imageOrientation: 'from-image' });
  }

  private async write(
    bitmap: ImageBitmap,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    width: number,
    height: number,
    prefix: string,
  ): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return writeFreshTempFile(this.fs, () => `${prefix}-${Date.now()}-${++serial}.jpg`, blob);
  }
}
