import type { PhotoPicker, PickedPhoto, PickLimits } from './types';

/** Hands out queued answers; with none queued the user cancels. */
export class FakePhotoPicker implements PhotoPicker {
  readonly libraryRequests: PickLimits[] = [];
  /** The `max` of each library pick, in order. */
  readonly libraryMax: Array<number | undefined> = [];
  cameraRequests = 0;
  private readonly photos: Array<string | null> = [];
  private readonly picks: string[][] = [];

  /** Queues camera answers: a path, or null for a cancelled camera. */
  queuePhoto(...paths: Array<string | null>): this {
    this.photos.push(...paths);
    return this;
  }

  /** Queues one library pick of these paths (empty for a cancelled pick). */
  queuePick(paths: string[]): this {
    this.picks.push(paths);
    return this;
  }

  takePhoto(): Promise<PickedPhoto | null> {
    this.cameraRequests++;
    const path = this.photos.shift() ?? null;
    return Promise.resolve(path === null ? null : { path });
  }

  pickImages(limits: PickLimits, max?: number): Promise<PickedPhoto[]> {
    this.libraryRequests.push(limits);
    this.libraryMax.push(max);
    return Promise.resolve((this.picks.shift() ?? []).slice(0, max).map((path) => ({ path })));
  }
}
