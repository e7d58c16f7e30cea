/*
 * Chooses the photo picker when one is created: on a phone, a thin wrapper that imports the native
 * module inside each call; elsewhere, a file chooser built on the given file system and
 * compressor.
 */
import { Capacitor } from '@capacitor/core';
import type { FileSystem } from '../fileSystem/types';
import type { ImageCompressor } from '../imageCompressor/types';
import type { PhotoPicker } from './types';
import { FileInputPhotoPicker } from './web';

/** The plugin loads only on a phone, so browsers never fetch it. */
const lazyNativePicker: PhotoPicker = {
  async takePhoto() {
    return (await import('./native')).nativePhotoPicker.takePhoto();
  },
  async pickImages(limits) {
    return (await import('./native')).nativePhotoPicker.pickImages(limits);
  },
};

export function createPhotoPicker(fs: FileSystem, compressor: ImageCompressor): PhotoPicker {
  return Capacitor.isNativePlatform() ? lazyNativePicker : new FileInputPhotoPicker(fs, compressor);
}
