/** How a picture is re-encoded. Sizes are in pixels after orientation is applied. */
export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Scale down, keeping the result no smaller than this on the nearer side. */
  minWidth?: number;
  minHeight?: number;
  /** Scale down to fit within these bounds. */
  maxWidth?: number;
  maxHeight?: number;
}

/** Bounds and quality a picture is reduced to when it does not fit them already. */
export type FitOptions = Required<Pick<CompressOptions, 'quality' | 'maxWidth' | 'maxHeight'>>;

/** Decodes, orients, scales and re-encodes pictures as JPEG without their metadata. */
export interface ImageCompressor {
  /** The re-encoded picture; rejects when the source is not a picture the platform can decode. */
  compress(source: Blob, options: CompressOptions): Promise<Blob>;
  /**
   * The picture reduced to fit `maxWidth` × `maxHeight` at `quality`, or null when it already
   * fits and is kept as it is.
   */
  fit(source: Blob, options: FitOptions): Promise<Blob | null>;
}
