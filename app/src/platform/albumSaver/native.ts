/*
 * Saves picture bytes to the phone's photo album. The type is read from the bytes, the Android
 * album is found or created, and the picture goes to the Media plugin as a base64 data URL. A
 * failure in any of these steps is logged and answered with isSuccess false, so callers get no
 * rejection.
 */
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { bytesToBase64 } from '../fileSystem/native';
import { imageTypeOf, type AlbumSaver, type SaveResult } from './types';

const albumName = 'Lumora';

/** Android stores into a named album, which must exist first; iOS takes the camera roll. */
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName);
  let album = await find();
  if (album === undefined) {
    await Media.createAlbum({ name: albumName });
    // Listed again because the identifier is taken from the album list, not from createAlbum.
    album = await find();
  }
  return album?.identifier;
}

/** The phone's photo album through the community Media plugin. */
export const nativeAlbumSaver: AlbumSaver = {
  async saveImage(bytes: Uint8Array): Promise<SaveResult> {
    try {
      const { mime } = imageTypeOf(bytes);
      const identifier = await albumIdentifier();
      await Media.savePhoto({
        path: `data:${mime};base64,${bytesToBase64(bytes)}`,
        ...(identifier === undefined ? {} : { albumIdentifier: identifier }),
      });
      return { isSuccess: true };
    } catch (e) {
      console.log(`save to album failed: ${String(e)}`);
      return { isSuccess: false };
    }
  },
};
