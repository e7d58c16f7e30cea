/*
 * Counts `register` calls and resolves at once, storing nothing.
 */
import type { OfflineShell } from './types';

export class FakeOfflineShell implements OfflineShell {
  registrations = 0;

  register(): Promise<void> {
    this.registrations += 1;
    return Promise.resolve();
  }
}
