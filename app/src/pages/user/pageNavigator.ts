import { EventShowHome } from '../../event/EventShowHome';
import type { Navigator } from '../../platform/navigator';

/** The navigator operations the account pages use. */
export type PageNavigator = Pick<Navigator, 'push' | 'replace' | 'pop' | 'popUntil' | 'stack'>;

/**
 * Leaves for the main page as a start-up login does. When a main page is already open under this
 * screen (the login was opened from the user centre), returns to it instead of stacking a second,
 * and has it show the home tab with the shelf reloaded for the new user.
 */
export function openMainPage(
  nav: PageNavigator,
  showHome: () => void = () => EventShowHome.fire(),
): void {
  const below = nav.stack().slice(0, -1);
  if (below.includes('/')) {
    nav.popUntil('/');
    showHome();
  } else void nav.replace('/', { isInit: true });
}

/** Callers only test that a result came back. */
export function hasResult(result: unknown): boolean {
  return result !== undefined && result !== null;
}
