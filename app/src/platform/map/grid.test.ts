/*
 * Checks the choice of grid step and that lines fall on its multiples.
 */
import { describe, expect, it } from 'vitest';
import { gridLines, gridStep } from './grid';

describe('map grid', () => {
  // At zoom 16, 80 px span 80 × 360 / (512 × 65536) ≈ 0.00086°, which rounds up to 0.001.
  it.each([
    [16, 0.001],
    [12, 0.02],
    [3, 10],
  ])('at zoom %d lines are %f° apart', (zoom, step) => {
    expect(gridStep(zoom)).toBeCloseTo(step, 10);
  });

  it('crosses the bounds with meridians and parallels on whole steps', () => {
    const grid = gridLines(
      { west: 116.4001, south: 39.9001, east: 116.4009, north: 39.9005 },
      0.0002,
    );
    const lines = grid.features.map((f) => f.geometry.coordinates);
    // Exact comparison works because `gridLines` rounds to nine decimals.
    expect(lines.filter(([a, b]) => a?.[0] === b?.[0]).map(([a]) => a?.[0])).toEqual([
      116.4002, 116.4004, 116.4006, 116.4008,
    ]);
    expect(lines.filter(([a, b]) => a?.[1] === b?.[1]).map(([a]) => a?.[1])).toEqual([
      39.9002, 39.9004,
    ]);
  });
});
