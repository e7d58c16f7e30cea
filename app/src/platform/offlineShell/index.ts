import { Capacitor } from '@capacitor/core';
import { packagedShell } from './native';
import type { OfflineShell } from './types';
import { ServiceWorkerShell } from './web';

/** The service worker in a production web build; nothing natively or on the dev server. */
export function createOfflineShell(): OfflineShell {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD) return packagedShell;
  return new ServiceWorkerShell();
}
