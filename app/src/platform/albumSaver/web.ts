import { saveAsDownload } from '../download';
import { imageTypeOf, type AlbumSaver, type SaveResult } from './types';

interface SaveFilePicker {
  showSaveFilePicker(options: {
    suggestedName: string;
    types: Array<{ description: string; accept: Record<string, string[]> }>;
  }): Promise<FileSystemFileHandle>;
}

function hasSavePicker(w: Window): w is Window & SaveFilePicker {
  return 'showSaveFilePicker' in w;
}

/**
 * Browsers have no photo album: the share sheet takes the file where the browser can share
 * files, else the file is saved as a download. Dismissing either counts as not saved.
 */
export const webAlbumSaver: AlbumSaver = {
  async saveImage(bytes: Uint8Array): Promise<SaveResult> {
    const { mime, extension } = imageTypeOf(bytes);
    const name = `lumora-${Date.now()}.${extension}`;
    const file = new File([new Uint8Array(bytes)], name, { type: mime });
    try {
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file] });
        return { isSuccess: true };
      }
      if (hasSavePicker(window)) {
        const handle = await window.showSaveFilePicker({
          suggestedName: name,
          types: [{ description: '图片', accept: { [mime]: [`.${extension}`] } }],
        });
        const writable = await handle.createWritable();
        await writable.write(file);
        await writable.close();
        return { isSuccess: true };
      }
    } catch (e) {
      console.log(`save to album failed: ${String(e)}`);
      return { isSuccess: false };
    }
    // Browsers without either store a plain download without asking, so it has happened here.
    saveAsDownload(file, name);
    return { isSuccess: true };
  },
};
