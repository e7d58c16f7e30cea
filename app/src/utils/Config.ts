import type { PackageInfo } from '../platform/packageInfo/types';

// Placeholder signatures; the start-up configuration replaces these bodies.
export class Config {
  static mainColor = 0xffffc246;
  static bgColor = 0xffebebeb;
  static appChannel = '';
  static packageInfo: PackageInfo | null = null;
  static init(): Promise<void> {
    return Promise.resolve();
  }
  static getVersion(): Promise<string> {
    return Promise.resolve('');
  }
  static getBuildNumber(): Promise<number> {
    return Promise.resolve(0);
  }
}
