import type { PackageInfo, PackageInfoSource } from './types';

/** Version and build number are fixed when the client is built. */
export class BuildPackageInfo implements PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ });
  }
}
