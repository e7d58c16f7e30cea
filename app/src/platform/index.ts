import type { Platform } from './types';

let current: Platform | null = null;

/** The platform the client runs on; tests install a fake with `installFakePlatform`. */
export function platform(): Platform {
  if (current === null) throw new Error('platform not installed');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
