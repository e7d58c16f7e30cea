/*
 * Gathers the navigator's public names for importers and ties each newly created page stack to the
 * application-wide holder.
 */
import { setNavigator } from './current';
import { PageStack, type NavigatorOptions } from './pageStack';
import type { RouteResolver } from './types';

export { navigator, setNavigator } from './current';
export { useBackHandler, useNavigator, useRouteActive, useRouteArgs } from './hooks';
export { NavigatorView } from './NavigatorView';
export { isResult } from './routeResult';
export type { PageStack, NavigatorOptions } from './pageStack';
export type { BackHandler, Navigator, RouteResolver } from './types';

/** A page stack over `resolve`; it becomes the application's `navigator()`. */
export function createNavigator(resolve: RouteResolver, options?: NavigatorOptions): PageStack {
  const nav = new PageStack(resolve, options);
  // A later call replaces what `navigator()` returns, while a view already given the earlier stack
  // keeps drawing that one.
  setNavigator(nav);
  return nav;
}
