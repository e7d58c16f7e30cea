import { sniffImageType, type ImageType } from './imageType.js';

export interface RecordingType {
  mime: 'audio/webm' | 'audio/mp4';
  ext: 'webm' | 'm4a';
}

/** What the store keeps: pictures, and the recorder's voice recordings. */
export type MediaType = ImageType | RecordingType;

/** Leading bytes needed to tell every kept type apart (WebM names itself past the EBML header). */
export const MEDIA_SNIFF_BYTES = 64;

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
// DocType element (0x4282), a one-byte size of 4, then "webm".
const WEBM_DOCTYPE = Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]);
// Brands an MPEG-4 audio file (the recorder's AAC) opens with.
const MP4_BRANDS = new Set([
  'M4A ',
  'M4B ',
  'mp41',
  'mp42',
  'isom',
  'iso2',
  'iso5',
  'iso6',
  'dash',
]);

function sniffRecordingType(head: Uint8Array): RecordingType | null {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (EBML_MAGIC.every((b, i) => bytes[i] === b) && bytes.indexOf(WEBM_DOCTYPE) > 0)
    return { mime: 'audio/webm', ext: 'webm' };
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    if (MP4_BRANDS.has(bytes.toString('latin1', 8, 12))) return { mime: 'audio/mp4', ext: 'm4a' };
  }
  return null;
}

/** The type a stored file's leading bytes name; null for anything the store does not keep. */
export function sniffMediaType(head: Uint8Array): MediaType | null {
  return sniffImageType(head) ?? sniffRecordingType(head);
}

export function isPicture(type: MediaType): type is ImageType {
  return type.mime.startsWith('image/');
}
