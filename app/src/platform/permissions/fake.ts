import type { PermissionKind, PermissionService, PermissionStatus } from './types';

/** Answers each permission from a table (granted unless told otherwise) and logs the asks. */
export class FakePermissions implements PermissionService {
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  /** While set, answers wait for it, as a system prompt the user has not answered yet. */
  gate: Promise<void> | null = null;

  constructor(readonly statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {}

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    if (this.gate !== null) await this.gate;
    return this.statuses[kind] ?? 'granted';
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }
}
