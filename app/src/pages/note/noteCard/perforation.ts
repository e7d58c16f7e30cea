export const perforationCount = 6;
export const perforationSize = 5;

/** Top edges of `count` dots of `size` on a strip of height h, with equal gaps at the ends and between. */
export function spacedTops(count: number, size: number, h: number): number[] {
  const gap = (h - count * size) / (count + 1);
  return Array.from({ length: count }, (_, i) => size * i + gap * (i + 1));
}

/** Top edges of the six perforation dots on a strip of height h. */
export function perforationTops(h: number): number[] {
  return spacedTops(perforationCount, perforationSize, h);
}
