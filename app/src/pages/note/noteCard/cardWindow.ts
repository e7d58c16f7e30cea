/** A card's sheet (35 + 123) and the 10 below it. */
export const cardHeight = 168;
/** The padding above the first card. */
export const listTopPadding = 10;
/** Cards kept in the page beyond each edge of the visible part. */
const overscan = 2;

export function cardTop(index: number): number {
  return index === 0 ? 0 : listTopPadding + cardHeight * index;
}

export function cardsHeight(count: number): number {
  return count === 0 ? 0 : listTopPadding + cardHeight * count;
}

/** [first, end) of the cards to draw for a scroll position and a viewport height. */
export function visibleCards(scrollTop: number, height: number, count: number): [number, number] {
  const first = Math.floor((scrollTop - listTopPadding) / cardHeight) - overscan;
  const end = Math.ceil((scrollTop + height - listTopPadding) / cardHeight) + overscan;
  return [Math.max(0, Math.min(count, first)), Math.max(0, Math.min(count, end))];
}
