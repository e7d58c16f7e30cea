export interface MediaInfo {
  /** Length of the audio file at `path` in microseconds; null when it cannot be read. */
  durationMicros(path: string): Promise<number | null>;
}
