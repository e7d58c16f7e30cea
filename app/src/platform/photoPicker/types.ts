import type { FitOptions } from '../imageCompressor/types';

/** A picture the picker handed over: a file in the app's file system. */
export interface PickedPhoto {
  path: string;
}

/** Bounds a library pick is reduced to before the app sees it. */
export type PickLimits = FitOptions;

/** The library limits every pick of several pictures uses. */
export const libraryLimits: PickLimits = { maxWidth: 1920, maxHeight: 1920, quality: 80 };

/** Camera and photo library. Cancelling is not an error: it gives null or an empty list. */
export interface PhotoPicker {
  /** One photo from the camera, at the size the camera made it; null when cancelled. */
  takePhoto(): Promise<PickedPhoto | null>;
  /**
   * Several pictures from the library, in the order picked, each within `limits`; with `max`
   * no more than that many (a chooser for one offers one).
   */
  pickImages(limits: PickLimits, max?: number): Promise<PickedPhoto[]>;
}
