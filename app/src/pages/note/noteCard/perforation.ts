export const perforationCount = 6;
export const perforationSize = 5;

/** Top edges of the six perforation dots on a strip of height h. */
export function perforationTops(h: number): number[] {
  const gap = (h - 30) / 7;
  return Array.from({ length: perforationCount }, (_, i) => 5 * i + gap * (i + 1));
}
