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

  /** The start-up style, on Android only: as `light` but with the status-bar brightness light. */
  static async set(): Promise<void> {
    if (platform().name !== 'android') return;
    await StatusBar.apply({ ...StatusBar.light, statusBarBrightness: 'light' });
  }

  static apply(style: SystemBarStyle): Promise<void> {
    return platform().systemUi.setSystemBarStyle(style);
  }
}
