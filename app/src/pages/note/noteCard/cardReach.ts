import { cardHeight, chunkSize, listTopPadding } from './cardWindow';

/**
 * Boxes of cards farther than this from the visible part are hidden: beyond the band the browser
 * paints ahead of a scroll (4000 px), so a box coming back into reach paints nothing at once.
 */
const reachPx = 6000;

/** [first, end) of the boxes of cards within reach of the visible part. */
export function reachedChunks(scrollTop: number, height: number, count: number): [number, number] {
  const span = cardHeight * chunkSize;
  const chunks = Math.ceil(count / chunkSize);
  const first = Math.floor((scrollTop - reachPx - listTopPadding) / span);
  const end = Math.ceil((scrollTop + height + reachPx - listTopPadding) / span);
  return [Math.max(0, Math.min(chunks, first)), Math.max(0, Math.min(chunks, end))];
}

const farClass = 'note-chunk-far';

/**
 * Hides the boxes of built cards out of reach. Hidden content keeps its layout and paint state,
 * but the browser's walks for painting and for touches skip it, so they cover the cards near the
 * visible part only, however many are built. The class is set on the boxes' elements directly,
 * so a scroll that crosses a box redraws nothing.
 */
export class CardReach {
  private readonly boxes = new Map<number, HTMLElement>();
  // Every box is within reach until the first scroll position is known.
  private first = 0;
  private end = Number.MAX_SAFE_INTEGER;

  /** The element of box `chunk`, or null when it leaves the page. */
  attach(chunk: number, el: HTMLElement | null): void {
    if (el === null) {
      this.boxes.delete(chunk);
      return;
    }
    this.boxes.set(chunk, el);
    el.classList.toggle(farClass, this.isFar(chunk));
  }

  /** Boxes [first, end) are within reach now; only boxes that cross are touched. */
  reach(first: number, end: number): void {
    if (first === this.first && end === this.end) return;
    this.first = first;
    this.end = end;
    for (const [chunk, el] of this.boxes) {
      const far = this.isFar(chunk);
      if (far !== el.classList.contains(farClass)) el.classList.toggle(farClass, far);
    }
  }

  private isFar(chunk: number): boolean {
    return chunk < this.first || chunk >= this.end;
  }
}
