import { Capacitor } from '@capacitor/core';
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

let current: PermissionService | null = null;

/** The permission service of this platform; tests install a fake. */
export function permissions(): PermissionService {
  current ??= Capacitor.isNativePlatform() ? lazyNative : webPermissions;
  return current;
}

export function installPermissions(service: PermissionService): void {
  current = service;
}
