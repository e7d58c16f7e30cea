import type { ScreenPoint, ScreenRect } from '../../platform/map/types';

/** The snapshot's size in logical pixels; the editor shows it 124 high. */
export const SNAPSHOT_WIDTH = 200;
export const SNAPSHOT_HEIGHT = 124;

/** The device-pixel rectangle of the snapshot around the map's centre point at pixel ratio `r`. */
export function snapshotRect(center: ScreenPoint, r: number): ScreenRect {
  const width = Math.round(SNAPSHOT_WIDTH * r);
  const height = Math.round(SNAPSHOT_HEIGHT * r);
  return {
    left: Math.round(center.x - (SNAPSHOT_WIDTH * r) / 2),
    top: Math.round(center.y - (SNAPSHOT_HEIGHT * r) / 2),
    width,
    height,
  };
}

/** "<dir>/map_image_<seconds><random>.jpg", the two numbers written together. */
export function mapImagePath(dir: string, seconds: number, random: number): string {
  return `${dir.replace(/\/+$/, '')}/map_image_${seconds}${random}.jpg`;
}
