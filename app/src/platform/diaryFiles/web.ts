import { fetchArchive, pickZip } from './fetchArchive';
import type { DiaryFiles } from './types';

/** In the browser the archive becomes a download once it has arrived whole. */
export const webDiaryFiles: DiaryFiles = {
  async deliver(address, fileName, onProgress) {
    const blob = await fetchArchive(address, onProgress);
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  pick: pickZip,
};
