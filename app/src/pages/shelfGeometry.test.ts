/*
 * Checks the shelf's sizes for one window width and the card offsets of both columns.
 */
import { describe, expect, it } from 'vitest';
import { cardOffsetInCell, shelfGeometry } from './shelfGeometry';

describe('shelf geometry', () => {
  it('lays out a 375 wide window', () => {
    const g = shelfGeometry(375);
    // (375 − 20) / 2 = 177.5; divided by 0.98 that is 181.12, and 0.71 of it 128.6.
    expect(g.cellWidth).toBe(177.5);
    expect(g.cellHeight).toBeCloseTo(181.12, 2);
    expect(g.cardWidth).toBeCloseTo(128.6, 1);
  });

  it('leans both columns against the centre line', () => {
    const g = shelfGeometry(375);
    expect(cardOffsetInCell(0, g) + g.cardWidth).toBeCloseTo(g.cellWidth, 9);
    expect(cardOffsetInCell(1, g)).toBe(0);
    // Index 4 is even, so left column.
    expect(cardOffsetInCell(4, g)).toBe(cardOffsetInCell(0, g));
  });
});
