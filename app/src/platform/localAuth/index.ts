import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { AuthenticateRequest, LocalAuth } from './types';
import { webLocalAuth } from './web';

/** The plugin loads only on a phone, so browsers never fetch it. */
const nativeLocalAuth: LocalAuth = {
  async canCheck(): Promise<boolean> {
    const native = await import('./native');
    return native.nativeLocalAuth.canCheck();
  },
  async authenticate(request: AuthenticateRequest): Promise<boolean> {
    const native = await import('./native');
    return native.nativeLocalAuth.authenticate(request);
  },
};

/** The local-authentication service this platform offers. */
export function createLocalAuth(): LocalAuth {
  return Capacitor.isNativePlatform() ? nativeLocalAuth : webLocalAuth;
}

/** The installed platform's local-authentication service. */
export function localAuth(): LocalAuth {
  return platform().localAuth;
}
