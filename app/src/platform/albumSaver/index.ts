import { Capacitor } from '@capacitor/core';
import type { AlbumSaver } from './types';
import { webAlbumSaver } from './web';

/** The plugin loads only on a phone, so browsers never fetch it. */
const lazyNativeSaver: AlbumSaver = {
  async saveImage(bytes) {
    return (await import('./native')).nativeAlbumSaver.saveImage(bytes);
  },
};

export function createAlbumSaver(): AlbumSaver {
  return Capacitor.isNativePlatform() ? lazyNativeSaver : webAlbumSaver;
}
