import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../fileSystem/native';
import { fetchArchive, pickZip } from './fetchArchive';
import { DiaryFileError, type DiaryFiles } from './types';

const CHUNK = 3 * 1024 * 1024;

/**
 * On a phone the archive is written to the app's documents (so it survives a closed sheet)
 * and offered to the share sheet where the web view can share files.
 */
export const nativeDiaryFiles: DiaryFiles = {
  async deliver(address, fileName, onProgress) {
    const blob = await fetchArchive(address, onProgress);
    try {
      // Base64 in slices: the plugin bridge cannot take a large file in one message.
      for (let at = 0; at < blob.size; at += CHUNK) {
        const bytes = new Uint8Array(await blob.slice(at, at + CHUNK).arrayBuffer());
        const data = bytesToBase64(bytes);
        if (at === 0)
          await Filesystem.writeFile({ path: fileName, data, directory: Directory.Documents });
        else await Filesystem.appendFile({ path: fileName, data, directory: Directory.Documents });
      }
    } catch (e) {
      throw new DiaryFileError(`保存失败: ${String(e)}`);
    }
    const file = new File([blob], fileName, { type: 'application/zip' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      // A closed sheet is fine: the file is kept in the documents folder.
      await navigator.share({ files: [file] }).catch(() => undefined);
    }
  },
  pick: pickZip,
};
