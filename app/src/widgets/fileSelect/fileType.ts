/** Which files the browser lists. */
export const FileType = { audio: 'audio', video: 'video' } as const;
export type FileType = (typeof FileType)[keyof typeof FileType];

/**
 * Entries are lower case and have no leading dot.
 */
export const audioExts: readonly string[] = [
  'wav',
  'pcm',
  'ogg-opus',
  'speex',
  'silk',
  'mp3',
  'm4a',
  'aac',
];
export const videoExts: readonly string[] = ['mp4', 'flv', '3gp'];

/**
 * Whatever is not video gets the audio list, so a third type would need a branch here.
 */
export function extensionsFor(type: FileType): readonly string[] {
  return type === FileType.video ? videoExts : audioExts;
}
