import type { ReactNode } from 'react';
import type { RouteArgs } from '../../routeTypes';

/** Builds the page of a route name, or null for a name with no page. */
export type RouteResolver = (name: string, args: RouteArgs | undefined) => ReactNode | null;

/** What a page answers to the system back: false keeps it open. */
export type BackHandler = () => Promise<boolean> | boolean;

export interface Navigator {
  /** Opens a page over the current one; resolves with its result when it closes (undefined without one). */
  push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Puts a page in place of the current one; resolves with the new page's result. */
  replace<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Closes the top page with `result`; the last page is never closed this way. */
  pop(result?: unknown): void;
  /** Closes the pages above the nearest page of route `name`; does nothing when none is open. */
  popUntil(name: string): void;
  /** Route names of the open pages, bottom first. */
  stack(): readonly string[];
  canPop(): boolean;
  /** The system back: asks the top page's back handler, then closes the page if it agrees. */
  back(): Promise<void>;
}
