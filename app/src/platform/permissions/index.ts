import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { PermissionService } from './types';
import { webPermissions } from './web';

/** The plugins load only on a phone, so browsers never fetch them. */
const lazyNative: PermissionService = {
  async request(kind) {
    return (await import('./native')).nativePermissions.request(kind);
  },
  async openAppSettings() {
    return (await import('./native')).nativePermissions.openAppSettings();
  },
};

/** The permission service this platform offers. */
export function createPermissions(): PermissionService {
  return Capacitor.isNativePlatform() ? lazyNative : webPermissions;
}

/** The installed platform's permission service. */
export function permissions(): PermissionService {
  return platform().permissions;
}
