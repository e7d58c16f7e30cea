/** A card's sheet (35 + 123) and the 10 below it. */
export const cardHeight = 168;
/** The padding above the first card. */
export const listTopPadding = 10;
/** Cards drawn beyond each edge of the visible part. */
const overscan = 2;
/** Cards grouped in one box of the list, so the page walks a few boxes rather than every card. */
export const chunkSize = 10;
export function cardTop(index: number): number {
  return index === 0 ? 0 : listTopPadding + cardHeight * index;
}

/** A card's top within its group's box. */
export function cardTopInChunk(index: number): number {
  return cardTop(index) - cardTop(index - (index % chunkSize));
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
