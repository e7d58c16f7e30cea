import type { MediaInfo } from './types';

/** Durations set by the test, per path; unknown paths have none. */
export class FakeMediaInfo implements MediaInfo {
  readonly durations = new Map<string, number>();

  durationMicros(path: string): Promise<number | null> {
    return Promise.resolve(this.durations.get(path) ?? null);
  }
}
