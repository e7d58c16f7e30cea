import { platform } from '../platform';
import type { SystemBarStyle } from '../platform/systemUi/types';

export class StatusBar {
  /** Dark icons on a transparent status bar; the feedback list applies it. */
  static readonly light: SystemBarStyle = {
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'dark',
    navigationBarIconBrightness: 'dark',
    statusBarBrightness: 'dark',
  };

  /** As `light` but with the status-bar brightness light. */
  static readonly startUp: SystemBarStyle = { ...StatusBar.light, statusBarBrightness: 'light' };

  /** The start-up style, on Android only. */
  static async set(): Promise<void> {
    if (platform().name !== 'android') return;
    await StatusBar.apply(StatusBar.startUp);
  }

  static apply(style: SystemBarStyle): Promise<void> {
    return platform().systemUi.setSystemBarStyle(style);
  }
}
