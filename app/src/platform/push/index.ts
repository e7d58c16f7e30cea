import { Capacitor } from '@capacitor/core';
import type { PushService } from './types';
import { nativePush } from './native';
import { webPush } from './web';

let current: PushService | null = null;

/** The push service of this platform; tests install a fake with `installPush`. */
export function push(): PushService {
  current ??= Capacitor.isNativePlatform() ? nativePush : webPush;
  return current;
}

export function installPush(service: PushService): void {
  current = service;
}
