import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { MediaInfo } from './types';
import { DecodingMediaInfo } from './web';

/** Media information of this platform. */
export function createMediaInfo(): MediaInfo {
  return new DecodingMediaInfo(
    () => platform().fileSystem,
    Capacitor.isNativePlatform()
      ? // Device files are read through the web view's file address, without a base64 copy.
        async (path) => (await fetch(Capacitor.convertFileSrc(path))).arrayBuffer()
      : undefined,
  );
}

/** The installed platform's media information. */
export function mediaInfo(): MediaInfo {
  return platform().mediaInfo;
}
