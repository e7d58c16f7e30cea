import type { Platform } from './types';

let current: Platform | null = null;

/** The platform the client runs on; tests install a fake with `usePlatform`. */
export function platform(): Platform {
  if (current === null) throw new Error('platform not installed');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** Same as `setPlatform`; not a React hook. */
export const usePlatform = setPlatform;
