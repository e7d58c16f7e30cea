/** A rectangle in fractions (0…1) of the picture's width and height. */
export interface CropArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Sampling and cropping of picture files; both write a new file and resolve with its path. */
export interface ImageCropper {
  /**
   * A copy reduced until its shorter side is `preferredSize` pixels, so large photos decode small
   * while the crop keeps at least that much detail; never enlarged.
   */
  sampleImage(path: string, preferredSize: number): Promise<string>;
  /** The part of the picture inside `area`. */
  cropImage(path: string, area: CropArea): Promise<string>;
}
