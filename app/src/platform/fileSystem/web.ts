import { Capacitor } from '@capacitor/core';
import { NativeFileSystem } from './native';
import { OpfsFileSystem } from './opfs';
import type { FileSystem } from './types';

/** Real device paths on the phone; the origin private file system in a browser. */
export function createFileSystem(): FileSystem {
  return Capacitor.isNativePlatform() ? new NativeFileSystem() : new OpfsFileSystem();
}
