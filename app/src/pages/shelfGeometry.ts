/** Space between the shelf's two columns and between rows. */
export const shelfGap = 20;
/** Cell width over cell height. */
export const shelfCellRatio = 0.98;

export interface ShelfGeometry {
  cellWidth: number;
  cellHeight: number;
  cardWidth: number;
}

/** Two columns whose cards lean against the centre line, for a window w wide. */
export function shelfGeometry(windowWidth: number): ShelfGeometry {
  const cellWidth = (windowWidth - shelfGap) / 2;
  const cellHeight = cellWidth / shelfCellRatio;
  return { cellWidth, cellHeight, cardWidth: 0.71 * cellHeight };
}

/** Left-column cards sit on their cell's right edge, right-column cards on the left edge. */
export function cardOffsetInCell(index: number, geometry: ShelfGeometry): number {
  return index % 2 === 0 ? geometry.cellWidth - geometry.cardWidth : 0;
}
