import { platform } from '../platform';
import type { PackageInfo } from '../platform/packageInfo/types';
import { WallePlugin } from './WallePlugin';
import { BG_COLOR, MAIN_COLOR } from './brandColors';

/** Process-wide fixed settings and the values found out at start-up. */
export class Config {
  static mainColor = MAIN_COLOR;
  static bgColor = BG_COLOR;
  /** The theme swatch: the accent colour with a rising alpha (500 is 0xBB, not 0x99). */
  static readonly colors: Readonly<Record<number, number>> = {
    50: 0x22ffc246,
    100: 0x44ffc246,
    200: 0x66ffc246,
    300: 0x88ffc246,
    400: 0xaaffc246,
    500: 0xbbffc246,
    600: 0xccffc246,
    700: 0xddffc246,
    800: 0xeeffc246,
    900: 0xffffc246,
  };
  /** Distribution channel sent with every request; "" until the host has answered. */
  static appChannel = '';
  static packageInfo: PackageInfo | null = null;

  /** Asks the platform for the package information again; a failure keeps the earlier record. */
  static async init(): Promise<void> {
    Config.packageInfo = await platform().packageInfo.getPackageInfo();
  }

  static async getVersion(): Promise<string> {
    return (await Config.held()).version;
  }

  /** The build number as an integer; fails when it is not a decimal integer. */
  static async getBuildNumber(): Promise<number> {
    const text = (await Config.held()).buildNumber;
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`build number is not a decimal integer: ${text}`);
    return Number.parseInt(text, 10);
  }

  /** Fills `appChannel` from the host; a missing answer or a failure leaves "". */
  static async loadChannel(): Promise<void> {
    try {
      Config.appChannel = (await WallePlugin.getChannel()) ?? '';
    } catch {
      Config.appChannel = '';
    }
  }

  private static async held(): Promise<PackageInfo> {
    if (Config.packageInfo === null) await Config.init();
    const info = Config.packageInfo;
    if (info === null) throw new Error('no package information');
    return info;
  }
}
