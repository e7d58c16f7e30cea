/*
 * Counts minimize calls and resolves at once, touching no platform.
 */
import type { AppControl } from './types';

export class FakeAppControl implements AppControl {
  minimizeCalls = 0;

  minimize(): Promise<void> {
    this.minimizeCalls += 1;
    return Promise.resolve();
  }
}
