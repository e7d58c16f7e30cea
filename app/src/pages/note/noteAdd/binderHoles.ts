export const binderHoleCount = 6;

/** `_getRadius`: top edges of the six binder holes within their strip. */
export function binderHoleTops(): number[] {
  return Array.from({ length: binderHoleCount }, (_, i) => 6 * i * 2 + (40 / 7) * (i + 1));
}
