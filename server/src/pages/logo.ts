/*
 * Draws the logo in code and hands it out as PNG bytes. Shapes are described in unit coordinates
 * from 0 to 1, y growing downwards, so SIZE can change without touching them. Each pixel is
 * sampled on a small grid, and the hits decide its colour and opacity. The picture is drawn on the
 * first request and the same buffer is returned afterwards.
 */
import { encodePng } from '../images/png.js';

const SIZE = 192;
const SAMPLES = 4; // per axis, for smooth edges

type Point = [number, number];

/**
 * Clamps the point to the inner square whose corners are the arc centres, then measures the
 * distance to it. With radius 0.22, the corner (0, 0) clamps to (0.22, 0.22): 0.0968 exceeds
 * 0.0484, so it is outside.
 */
function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/**
 * Even-odd rule: each edge crossed by a ray from the point flips the answer.
 */
function insidePolygon(x: number, y: number, points: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] ?? [0, 0];
    const [xj, yj] = points[j] ?? [0, 0];
    // The first test holds only when yi and yj differ, so the division never meets a zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// An open book with a crescent moon above it, in unit coordinates.
const LEFT_PAGE: Point[] = [
  [0.19, 0.45],
  [0.485, 0.52],
  [0.485, 0.8],
  [0.19, 0.73],
];
/**
 * Mirrored about x = 0.5, so 0.19 becomes 0.81 and a change to the left page carries over.
 */
const RIGHT_PAGE: Point[] = LEFT_PAGE.map(([x, y]) => [1 - x, y]);

function isMark(x: number, y: number): boolean {
  if (insidePolygon(x, y, LEFT_PAGE) || insidePolygon(x, y, RIGHT_PAGE)) return true;
  // The crescent is the first disc minus a smaller one shifted up and to the right.
  return inCircle(x, y, 0.5, 0.27, 0.13) && !inCircle(x, y, 0.56, 0.22, 0.11);
}

const AMBER = [0xff, 0xc2, 0x46] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

function renderLogo(): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let tile = 0;
      let mark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          if (!insideRoundedSquare(x, y, 0.22)) continue;
          tile++;
          if (isMark(x, y)) mark++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const at = (py * SIZE + px) * 4;
      for (let c = 0; c < 3; c++) {
        const amber = AMBER[c] ?? 0;
        const white = WHITE[c] ?? 0;
        // Colour is averaged over the covered samples alone, which keeps edge pixels from
        // darkening; coverage goes into alpha. With 8 of 16 samples covered, alpha is 128. The
        // zero case avoids dividing by zero outside the tile.
        rgba[at + c] = tile === 0 ? 0 : Math.round((amber * (tile - mark) + white * mark) / tile);
      }
      rgba[at + 3] = Math.round((255 * tile) / total);
    }
  }
  return encodePng(SIZE, SIZE, rgba, 4);
}

let cached: Buffer | null = null;

/** Lumora's logo: an amber rounded square with a white open book under a crescent moon. */
export function logoPng(): Buffer {
  cached ??= renderLogo();
  return cached;
}
