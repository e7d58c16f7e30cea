import type { CompressOptions } from './types';

/**
 * The output size for a `width` × `height` picture: shrunk by min(width / minWidth,
 * height / minHeight) when that is above 1, then shrunk further to fit any maximum bounds.
 */
export function scaledSize(
  width: number,
  height: number,
  options: CompressOptions,
): { width: number; height: number } {
  let factor = 1;
  if (options.minWidth !== undefined && options.minHeight !== undefined) {
    factor = Math.max(1, Math.min(width / options.minWidth, height / options.minHeight));
  }
  if (options.maxWidth !== undefined) factor = Math.max(factor, width / options.maxWidth);
  if (options.maxHeight !== undefined) factor = Math.max(factor, height / options.maxHeight);
  return {
    width: Math.max(1, Math.round(width / factor)),
    height: Math.max(1, Math.round(height / factor)),
  };
}

/** True when the picture already lies within the maximum bounds. */
export function fitsWithin(width: number, height: number, options: CompressOptions): boolean {
  return (
    (options.maxWidth === undefined || width <= options.maxWidth) &&
    (options.maxHeight === undefined || height <= options.maxHeight)
  );
}
