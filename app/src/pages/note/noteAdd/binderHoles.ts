import { spacedTops } from '../noteCard/perforation';

/** `_getRadius`: top edges of the six 12 px binder holes within their 112 px strip. */
export const binderHoleTops: readonly number[] = spacedTops(6, 12, 112);
