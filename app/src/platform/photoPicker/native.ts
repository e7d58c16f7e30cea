/*
 * Turns the Camera plugin's results and rejections into the picker's contract. Both methods reduce
 * the plugin's file URIs to plain paths, and both check whether a rejection was only the user
 * backing out, which becomes null or an empty list. Other errors reach the caller.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { normalizePath } from '../fileSystem/paths';
import type { PhotoPicker, PickedPhoto, PickLimits } from './types';

/** The plugin rejects a dismissed camera or library with this message on both platforms. */
function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

function toPath(uri: string): string {
  return normalizePath(decodeURIComponent(uri.replace(/^file:\/\//, '')));
}

/** The phone's camera and photo library through the Camera plugin. */
export const nativePhotoPicker: PhotoPicker = {
  async takePhoto(): Promise<PickedPhoto | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      return photo.path === undefined ? null : { path: toPath(photo.path) };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },

  async pickImages(limits: PickLimits, max?: number): Promise<PickedPhoto[]> {
    try {
      const { photos } = await Camera.pickImages({
        width: limits.maxWidth,
        height: limits.maxHeight,
        quality: limits.quality,
        limit: max ?? 0,
      });
      // Without `max`, `slice(0, undefined)` keeps the whole list.
      return photos
        .slice(0, max)
        .flatMap((p) => (p.path === undefined ? [] : [{ path: toPath(p.path) }]));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  },
};
