import type { Navigator } from './types';

let current: Navigator | null = null;

/** The application's navigator, for code outside React (toasts, `Common.imgPreview`). */
export function navigator(): Navigator {
  if (current === null) throw new Error('navigator not created');
  return current;
}

export function setNavigator(nav: Navigator | null): void {
  current = nav;
}
