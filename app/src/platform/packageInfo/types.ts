export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** Version and build number of the installed client. */
export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}
