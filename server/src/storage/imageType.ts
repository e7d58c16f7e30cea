export interface ImageType {
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  ext: 'jpg' | 'png' | 'gif' | 'webp';
}

/** Leading bytes needed to tell every accepted type apart. */
export const IMAGE_SNIFF_BYTES = 12;

function startsWith(head: Uint8Array, bytes: number[], at = 0): boolean {
  return head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** The picture type named by a file's leading bytes; null for anything else. */
export function sniffImageType(head: Uint8Array): ImageType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' };
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' };
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** Whether a put policy's "mimeLimit" (e.g. "image/*" or "image/jpeg;image/png") allows `mime`. */
export function mimeAllowed(limit: string | undefined, mime: string): boolean {
  if (limit === undefined || limit === '') return true;
  const patterns = limit.split(';').map((p) => p.trim().toLowerCase());
  const excluded = patterns.filter((p) => p.startsWith('!')).map((p) => p.slice(1));
  const included = patterns.filter((p) => p !== '' && !p.startsWith('!'));
  const matches = (p: string) => (p.endsWith('/*') ? mime.startsWith(p.slice(0, -1)) : p === mime);
  if (excluded.some(matches)) return false;
  return included.length === 0 || included.some(matches);
}
