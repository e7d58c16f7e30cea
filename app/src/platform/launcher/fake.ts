/*
 * Replaces the launcher with one that keeps a list, applying the real launcher's address check
 * unless the constructor is given another.
 */
import { isOpenableUrl } from './schemes';
import type { Launcher } from './types';

/** Records every opened address instead of leaving the app. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];

  constructor(private readonly accepts: (url: string) => boolean = isOpenableUrl) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.accepts(url));
  }

  open(url: string): Promise<void> {
    // Refused before recording, so `opened` holds only accepted addresses.
    if (!this.accepts(url)) return Promise.reject(new Error(`cannot open ${url}`));
    this.opened.push(url);
    return Promise.resolve();
  }
}
