/** AAC in MP4 where the browser can encode it, else its own voice codec; first match wins. */
export const preferredMimeTypes = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
] as const;

/** The first type `isSupported` accepts; "" lets the browser pick. */
export function pickMimeType(isSupported: (type: string) => boolean): string {
  return preferredMimeTypes.find((t) => isSupported(t)) ?? '';
}

/** Root-mean-square of samples in −1…1 as decibels above a floor of −100 dBFS (0…100). */
export function levelDecibels(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / samples.length);
  if (rms === 0) return 0;
  return Math.min(100, Math.max(0, 20 * Math.log10(rms) + 100));
}
