import { saveAsDownload } from '../download';
import { fetchArchive, pickZip } from './fetchArchive';
import type { DiaryFiles } from './types';

/** In the browser the archive becomes a download once it has arrived whole. */
export const webDiaryFiles: DiaryFiles = {
  async deliver(address, fileName, onProgress) {
    saveAsDownload(await fetchArchive(address, onProgress), fileName);
  },
  pick: pickZip,
};
