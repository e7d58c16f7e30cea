/*
 * Checks how CardBuilding picks cards for idle periods. Keys start at 1 while positions start at
 * 0, so position 12 holds key 13.
 */
import { describe, expect, it } from 'vitest';
import { CardBuilding } from './cardBuilding';

const keys = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i);

describe('card building', () => {
  it('builds outward from the visible part, after it first, as many as fit', () => {
    const building = new CardBuilding();
    const list = keys(20);
    building.shown(list, 8, 12);
    // the first slice builds one card, to learn how long a card takes
    expect(building.next(list, 8, 12, 20)).toEqual([13]);
    // At 4 ms a card, 10 ms fits two and 17 ms fits four; key 13 is already built, so the search
    // moves on to its neighbours.
    building.laidOut([13], 4);
    building.add([13]);
    expect(building.next(list, 8, 12, 10)).toEqual([8, 14]);
    expect(building.next(list, 8, 12, 17)).toEqual([8, 14, 7, 15]);
  });

  it('answers an empty slice when nothing fits and null once every card is built', () => {
    const building = new CardBuilding();
    const list = keys(3);
    building.shown(list, 0, 1);
    // With no card timed yet, a slice needs at least 10 ms, so 2 ms builds nothing though cards
    // remain.
    expect(building.next(list, 0, 1, 2)).toEqual([]);
    // a whole idle period builds one card even when a card takes longer
    building.laidOut([2], 100);
    expect(building.next(list, 0, 1, 30)).toEqual([]);
    expect(building.next(list, 0, 1, 45)).toEqual([2]);
    building.add([2, 3]);
    expect(building.next(list, 0, 1, 45)).toBeNull();
  });

  it('fits fewer cards a slice once cards prove slow', () => {
    const building = new CardBuilding();
    const list = keys(40);
    building.shown(list, 0, 5);
    building.laidOut([6, 7], 8);
    expect(building.next(list, 0, 5, 30)).toHaveLength(7);
    // The new 20 ms a card is averaged with the earlier 4 to 12, so 30 ms now fits two.
    building.laidOut([6, 7], 40);
    expect(building.next(list, 0, 5, 30)).toHaveLength(2);
  });

  it('lets go of the cards of a list that was reloaded', () => {
    const building = new CardBuilding();
    const before = keys(10);
    building.shown(before, 0, 10);
    expect(building.isBuilt(5)).toBe(true);
    // Keys 11 to 20 share none with the old list, so matching against the new array drops every
    // built card.
    const after = keys(10, 11);
    building.shown(after, 0, 2);
    expect([building.isBuilt(5), building.isBuilt(11), building.isBuilt(13)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(building.allBuilt(after, 0, 2)).toBe(true);
    expect(building.allBuilt(after, 0, 3)).toBe(false);
  });
});
