import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { PushService } from './types';
import { nativePush } from './native';
import { webPush } from './web';

/** The push service this platform offers. */
export function createPush(): PushService {
  return Capacitor.isNativePlatform() ? nativePush : webPush;
}

/** The installed platform's push service. */
export function push(): PushService {
  return platform().push;
}
