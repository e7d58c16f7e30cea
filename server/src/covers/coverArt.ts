/*
 * Turns one cover design into a PNG held in memory. drawCover parses the design's hex colours,
 * paints them layer by layer onto a Canvas of raw RGB bytes, and hands those bytes to encodePng.
 * Later layers overwrite earlier ones, so the order matters: board, spine, label, then the rule
 * near the bottom.
 */
import type { CoverDesign, CoverPattern } from './designs.js';
import { encodePng } from '../images/png.js';

/** Width over height 0.71, the shelf card's proportions. */
export const COVER_WIDTH = 284;
export const COVER_HEIGHT = 400;

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Moves each channel from a towards b by the share t: 43 towards 255 at 0.25 gives 43 + 53 = 96.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Drops points outside the canvas. Without the check, an x past the right edge would land in the
   * next row.
   */
  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(c, (y * this.width + x) * 3);
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }
}

function inPattern(pattern: CoverPattern, x: number, y: number): boolean {
  switch (pattern) {
    case 'plain':
      return false;
    case 'stripes':
      return y % 24 < 6;
    case 'dots':
      return Math.abs((x % 20) - 10) < 3 && Math.abs((y % 20) - 10) < 3;
    case 'grid':
      return x % 22 === 0 || y % 22 === 0;
    case 'diagonal':
      return (x + y) % 28 < 7;
    case 'checks':
      return (Math.floor(x / 32) + Math.floor(y / 32)) % 2 === 0;
    case 'waves':
      // Bands five rows thick, 30 apart, shifted up or down by at most 6. Near the top the shifted
      // y can fall to -6; its remainder stays negative, so nothing is painted there.
      return Math.abs(((y + Math.round(6 * Math.sin(x / 14))) % 30) - 15) < 3;
  }
}

/** A notebook cover: patterned board, a spine band with stitches on the left, a label panel. */
export function drawCover(design: CoverDesign): Buffer {
  const { base, spine, label, accent, pattern } = design.art;
  const [baseC, spineC, labelC, accentC] = [rgb(base), rgb(spine), rgb(label), rgb(accent)];
  const canvas = new Canvas(COVER_WIDTH, COVER_HEIGHT);
  const spineWidth = 30;

  for (let y = 0; y < COVER_HEIGHT; y++) {
    for (let x = 0; x < COVER_WIDTH; x++) {
      canvas.set(x, y, inPattern(pattern, x, y) ? accentC : baseC);
    }
  }

  canvas.rect(0, 0, spineWidth, COVER_HEIGHT, spineC);
  canvas.rect(spineWidth, 0, 3, COVER_HEIGHT, mix(spineC, [255, 255, 255], 0.25));
  for (let y = 16; y < COVER_HEIGHT - 10; y += 22) canvas.rect(13, y, 4, 10, accentC);

  // The client writes the title centred on the card, so the label sits in the middle.
  const labelX = spineWidth + 30;
  // 284 - 60 - 26 leaves 198 pixels, so the panel spans x 60 to 257.
  const labelW = COVER_WIDTH - labelX - 26;
  const labelY = 150;
  const labelH = 100;
  const edge = mix(labelC, [255, 255, 255], 0.35);
  canvas.rect(labelX - 3, labelY - 3, labelW + 6, labelH + 6, edge);
  canvas.rect(labelX, labelY, labelW, labelH, labelC);

  // A thin rule near the bottom edge, above the note count and the more icon.
  canvas.rect(spineWidth + 12, COVER_HEIGHT - 46, COVER_WIDTH - spineWidth - 24, 1, edge);

  return encodePng(COVER_WIDTH, COVER_HEIGHT, canvas.pixels, 3);
}
