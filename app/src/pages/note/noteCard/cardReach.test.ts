// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CardReach, reachedChunks } from './cardReach';
import { cardsHeight } from './cardWindow';

describe('card reach', () => {
  // A box spans 1680 px and the reach adds 6000 px each way. From the top, (764 + 6000 - 10) /
  // 1680 is just over 4, so five boxes are reached, or one when three cards fill only one.
  it.each<[number, number, number, [number, number]]>([
    [0, 764, 3, [0, 1]],
    [0, 764, 500, [0, 5]],
    [10 + 1680 * 20, 764, 500, [16, 25]],
    [cardsHeight(500) - 764, 764, 500, [45, 50]],
  ])('top %d, height %d, %d cards reach boxes %j', (top, height, count, range) => {
    expect(reachedChunks(top, height, count)).toEqual(range);
  });

  it('hides the boxes out of reach and shows them again as the reach moves', () => {
    const reach = new CardReach();
    const boxes = Array.from({ length: 6 }, () => document.createElement('div'));
    // Set before any box is attached, so attaching alone must apply the class.
    reach.reach(0, 2);
    boxes.forEach((el, i) => reach.attach(i, el));
    const far = () => boxes.map((el) => el.classList.contains('note-chunk-far'));
    expect(far()).toEqual([false, false, true, true, true, true]);
    reach.reach(3, 5);
    expect(far()).toEqual([true, true, true, false, false, true]);
    // a box that left the page is not touched again
    reach.attach(0, null);
    reach.reach(0, 6);
    // Box 0 keeps the class from its last hiding, since a detached element is no longer tracked.
    expect(far()).toEqual([true, false, false, false, false, false]);
  });
});
