import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { DiaryFiles } from './types';
import { webDiaryFiles } from './web';

/** The file plugin loads only on a phone. */
const lazyNative: DiaryFiles = {
  async deliver(address, fileName, onProgress) {
    return (await import('./native')).nativeDiaryFiles.deliver(address, fileName, onProgress);
  },
  pick: () => webDiaryFiles.pick(),
};

export function createDiaryFiles(): DiaryFiles {
  return Capacitor.isNativePlatform() ? lazyNative : webDiaryFiles;
}

/** The installed platform's diary archive files. */
export function diaryFiles(): DiaryFiles {
  return platform().diaryFiles;
}
