import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { MediaInfo } from './types';
import { DecodingMediaInfo } from './web';

let current: MediaInfo | null = null;

/** Media information of this platform; tests install a fake. */
export function mediaInfo(): MediaInfo {
  current ??= new DecodingMediaInfo(
    () => platform().fileSystem,
    Capacitor.isNativePlatform()
      ? // Device files are read through the web view's file address, without a base64 copy.
        async (path) => (await fetch(Capacitor.convertFileSrc(path))).arrayBuffer()
      : undefined,
  );
  return current;
}

export function installMediaInfo(info: MediaInfo): void {
  current = info;
}
