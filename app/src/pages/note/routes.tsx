import type { RouteBuilder } from '../../routeTypes';

/** Routes of the notebook and note pages. */
export const noteRoutes: Record<string, RouteBuilder> = {};
