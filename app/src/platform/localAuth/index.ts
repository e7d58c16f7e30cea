import { Capacitor } from '@capacitor/core';
import type { AuthenticateRequest, LocalAuth } from './types';
import { webLocalAuth } from './web';

/** The plugin loads only on a phone, so browsers never fetch it. */
const nativeLocalAuth: LocalAuth = {
  async authenticate(request: AuthenticateRequest): Promise<boolean> {
    const native = await import('./native');
    return native.nativeLocalAuth.authenticate(request);
  },
};

let current: LocalAuth | null = null;

/** The local-authentication service of this platform; tests install a fake. */
export function localAuth(): LocalAuth {
  current ??= Capacitor.isNativePlatform() ? nativeLocalAuth : webLocalAuth;
  return current;
}

export function installLocalAuth(service: LocalAuth): void {
  current = service;
}
