/*
 * Serves preset package information, counting each query and rejecting it while an error is set.
 */
import type { PackageInfo, PackageInfoSource } from './types';

export class FakePackageInfo implements PackageInfoSource {
  calls = 0;
  /** Set to make the next queries fail. */
  failure: Error | null = null;

  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1' }) {}

  getPackageInfo(): Promise<PackageInfo> {
    this.calls += 1;
    if (this.failure !== null) return Promise.reject(this.failure);
    // Hands out a copy, so a caller cannot alter the preset.
    return Promise.resolve({ ...this.info });
  }
}
