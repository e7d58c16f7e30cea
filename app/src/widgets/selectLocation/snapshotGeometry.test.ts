/*
 * Pins down the snapshot arithmetic and file naming with worked values.
 */
import { describe, expect, it } from 'vitest';
import { mapImagePath, snapshotRect } from './snapshotGeometry';

describe('snapshot rectangle', () => {
  // A 375 × 734 map area: its centre in device pixels at each ratio.
  it.each([
    [1, { x: 187.5, y: 367 }, { left: 88, top: 305, width: 200, height: 124 }],
    [2, { x: 375, y: 734 }, { left: 175, top: 610, width: 400, height: 248 }],
    [3, { x: 562.5, y: 1101 }, { left: 263, top: 915, width: 600, height: 372 }],
  ])('at pixel ratio %d is the box around the centre, scaled', (r, center, rect) => {
    // At ratio 1 the left edge is 187.5 − 100 = 87.5, rounded to 88, and the top is 367 − 62 =
    // 305.
    expect(snapshotRect(center, r)).toEqual(rect);
  });

  it('stays whole pixels at a fractional ratio', () => {
    // The height is 124 × 2.625 = 325.5, rounded to 326; the left edge is 540 − 262.5 = 277.5,
    // rounded to 278.
    expect(snapshotRect({ x: 540, y: 1000 }, 2.625)).toEqual({
      left: 278,
      top: 837,
      width: 525,
      height: 326,
    });
  });
});

describe('snapshot file name', () => {
  it.each([
    ['/temporary', 1767240000, 100, '/temporary/map_image_1767240000100.jpg'],
    ['/data/cache/', 1767240001, 998, '/data/cache/map_image_1767240001998.jpg'],
  ])('%s, %d s and %d → %s', (dir, seconds, random, expected) => {
    expect(mapImagePath(dir, seconds, random)).toBe(expected);
    // Ten digits of seconds, then a three-digit number not starting with 0; a trailing slash on
    // the folder is not doubled.
    expect(expected).toMatch(/\/map_image_\d{10}[1-9]\d{2}\.jpg$/);
  });
});
