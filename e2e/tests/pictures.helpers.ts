import type { Page } from '@playwright/test';

export interface JpegSpec {
  width: number;
  height: number;
  /** Random pixels make a large file; a smooth gradient a small one. */
  noise: boolean;
  quality: number;
}

/** Encodes a JPEG with the page's own canvas, so no sample files are needed. */
export async function makeJpeg(page: Page, spec: JpegSpec): Promise<Buffer> {
  const bytes = await page.evaluate(async ({ width, height, noise, quality }) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    if (noise) {
      const img = ctx.createImageData(width, height);
      let seed = 12345;
      for (let i = 0; i < img.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
      }
      ctx.putImageData(img, 0, 0);
    } else {
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, '#3a7bd5');
      g.addColorStop(1, '#f5d020');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, spec);
  return Buffer.from(bytes);
}

/** The same JPEG with an EXIF block saying "rotate 90° clockwise to view" (orientation 6). */
export function withExifOrientation6(jpeg: Buffer): Buffer {
  // prettier-ignore
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  // After the JFIF segment the encoder writes first.
  const afterApp0 = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, afterApp0), head, body, jpeg.subarray(afterApp0)]);
}

/** Width and height as the browser shows the picture (orientation applied). */
export async function shownSize(page: Page, bytes: Buffer): Promise<[number, number]> {
  return page.evaluate(
    async (data) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)]));
      return [bitmap.width, bitmap.height] as [number, number];
    },
    [...bytes],
  );
}
