import { createContext } from 'react';
import type { PageEntry } from './pageStack';
import type { Navigator } from './types';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteInfo {
  entry: PageEntry;
  /** True while the page is the top page. */
  active: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);
