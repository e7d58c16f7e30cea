import type { ReactNode } from 'react';

/** Route arguments travel by reference: records are the caller's own objects. */
export type RouteArgs = Record<string, unknown>;

/** Builds a route's page; called without arguments when the navigation carried none. */
export type RouteBuilder = (args?: RouteArgs) => ReactNode;
