/*
 * Checks that dots and holes spread over a strip leave equal gaps between them and at both ends;
 * exact fractions are compared with a tolerance or after rounding to four decimals.
 */
import { describe, expect, it } from 'vitest';
import { binderHoleTops } from '../noteAdd/binderHoles';
import { perforationTops } from './perforation';

describe('perforationTops', () => {
  it('spreads six dots over a 42 high tape', () => {
    // The gap is (42 − 6·5) / 7 = 12/7, about 1.714.
    const tops = perforationTops(42);
    expect(tops).toHaveLength(6);
    expect(tops[0]).toBeCloseTo(12 / 7, 9);
    for (let i = 1; i < 6; i++) expect(tops[i]! - tops[i - 1]!).toBeCloseTo(5 + 12 / 7, 9);
    // the last dot ends as far above the bottom as the first starts below the top
    expect(42 - (tops[5]! + 5)).toBeCloseTo(tops[0]!, 9);
  });

  it('packs the dots on a 38 high box', () => {
    // Here the gap shrinks to (38 − 30) / 7 = 8/7.
    expect(perforationTops(38).map((t) => +t.toFixed(4))).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => +(5 * i + (8 / 7) * (i + 1)).toFixed(4)),
    );
  });
});

describe('binderHoleTops', () => {
  it('keeps the six holes 40/7 apart from each other and the strip ends', () => {
    expect(binderHoleTops.map((t) => +t.toFixed(4))).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => +(12 * i + (40 / 7) * (i + 1)).toFixed(4)),
    );
  });
});
