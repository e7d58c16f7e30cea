/** The saver's answer; `isSuccess` is true only when the picture was really stored. */
export interface SaveResult {
  isSuccess: boolean;
}

/** Stores picture bytes as a new picture in the device's photo album. */
export interface AlbumSaver {
  saveImage(bytes: Uint8Array): Promise<SaveResult>;
}

/** The picture's type from its first bytes; JPEG when unknown. */
export function imageTypeOf(bytes: Uint8Array): { mime: string; extension: string } {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { mime: 'image/png', extension: 'png' };
  }
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { mime: 'image/gif', extension: 'gif' };
  if (b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return { mime: 'image/jpeg', extension: 'jpg' };
}
