/*
 * Pins card positions and the drawn range. At top 16810 the first visible card is 100 and the end
 * is 105; two extra cards on each side give [98, 107), clamped to the list at both ends.
 */
import { describe, expect, it } from 'vitest';
import { cardsHeight, cardTop, visibleCards } from './cardWindow';

describe('card window', () => {
  it('places the first card under its padding and the rest 168 apart', () => {
    expect([cardTop(0), cardTop(1), cardTop(3)]).toEqual([0, 178, 514]);
    expect([cardsHeight(0), cardsHeight(1), cardsHeight(500)]).toEqual([0, 178, 84010]);
  });

  it.each<[number, number, number, [number, number]]>([
    [0, 764, 3, [0, 3]],
    [0, 764, 500, [0, 7]],
    [10 + 168 * 100, 764, 500, [98, 107]],
    [cardsHeight(500) - 764, 764, 500, [493, 500]],
  ])('top %d, height %d, %d cards', (top, height, count, range) => {
    expect(visibleCards(top, height, count)).toEqual(range);
  });
});
