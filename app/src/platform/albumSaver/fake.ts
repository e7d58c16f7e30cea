import type { AlbumSaver, SaveResult } from './types';

/** Keeps what it was given; answers success unless told otherwise. */
export class FakeAlbumSaver implements AlbumSaver {
  readonly saved: Uint8Array[] = [];

  constructor(public answer: SaveResult | Error = { isSuccess: true }) {}

  saveImage(bytes: Uint8Array): Promise<SaveResult> {
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    if (this.answer.isSuccess) this.saved.push(bytes);
    return Promise.resolve(this.answer);
  }
}
