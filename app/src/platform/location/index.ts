/*
 * Chooses between the device plugin and the browser API as the source of positions. The native
 * module is imported only when one of its functions is called.
 */
import { Capacitor } from '@capacitor/core';
import type { LocationService } from './types';
import { webLocation } from './web';

// The plugin loads only on a phone.
const nativeLocation: LocationService = {
  // Must answer at once, so the methods chain on one import promise; `onFix` followed by `start`
  // reaches the real client in that order.
  createClient() {
    const loaded = import('./native').then((m) => m.nativeLocation.createClient());
    return {
      onFix: (cb) => void loaded.then((c) => c.onFix(cb)),
      start: async () => (await loaded).start(),
      stop: async () => (await loaded).stop(),
      dispose: () => void loaded.then((c) => c.dispose()),
    };
  },
  checkPermission: async () => (await import('./native')).nativeLocation.checkPermission(),
  requestPermission: async () => (await import('./native')).nativeLocation.requestPermission(),
};

/** The location service this platform offers. */
export function createLocation(): LocationService {
  return Capacitor.isNativePlatform() ? nativeLocation : webLocation;
}
