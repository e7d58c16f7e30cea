import type { CompressOptions } from './SelectLocationState';

/**
 * Re-encodes a picture as JPEG, scaled down only while both sides stay at or above the minimum
 * size on the nearer side.
 */
export async function reencodeJpeg(source: Blob, options: CompressOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  const scale = Math.min(bitmap.width / options.minWidth, bitmap.height / options.minHeight);
  const factor = scale > 1 ? 1 / scale : 1;
  const width = Math.max(1, Math.round(bitmap.width * factor));
  const height = Math.max(1, Math.round(bitmap.height * factor));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
  );
  if (blob === null) throw new Error('the picture could not be encoded');
  return blob;
}
