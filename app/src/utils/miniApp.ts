import { platform } from '../platform';

/** Sends the application to the background; it keeps running. */
export function miniApp(): Promise<void> {
  return platform().appControl.minimize();
}
