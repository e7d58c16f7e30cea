import { Capacitor } from '@capacitor/core';
import { nativeLocalAuth } from './native';
import type { LocalAuth } from './types';
import { webLocalAuth } from './web';

let current: LocalAuth | null = null;

/** The local-authentication service of this platform; tests install a fake. */
export function localAuth(): LocalAuth {
  current ??= Capacitor.isNativePlatform() ? nativeLocalAuth : webLocalAuth;
  return current;
}

export function installLocalAuth(service: LocalAuth): void {
  current = service;
}
