import type { PermissionKind, PermissionService, PermissionStatus } from './types';

/** Answers each permission from a table (granted unless told otherwise) and logs the asks. */
export class FakePermissions implements PermissionService {
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(readonly statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {}

  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    return Promise.resolve(this.statuses[kind] ?? 'granted');
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }
}
