import { useContext, useEffect, useRef } from 'react';
import type { RouteArgs } from '../../routeTypes';
import { NavigatorContext, RouteContext } from './context';
import { navigator } from './current';
import type { BackHandler, Navigator } from './types';

export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? navigator();
}

/** The arguments the page was opened with, the caller's own objects; undefined when none were passed. */
export function useRouteArgs(): RouteArgs | undefined {
  return useContext(RouteContext)?.entry.args;
}

/** True while this page is the top page (false while covered). */
export function useRouteActive(): boolean {
  return useContext(RouteContext)?.active ?? true;
}

/** Answers the system back while this page is on top; returning false keeps the page open. */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const entry = route?.entry;
  useEffect(() => {
    if (entry === undefined) return;
    const slot = { current: () => latest.current() };
    entry.backHandlers.push(slot);
    return () => {
      const i = entry.backHandlers.indexOf(slot);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry]);
}
