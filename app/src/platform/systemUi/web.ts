import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { measureSafeAreaTop } from './safeArea';
import type { SystemBarStyle, SystemUi } from './types';

/**
 * Styles the status bar on Android; browsers and iOS have nothing to style from here. The
 * navigation-bar icon brightness is left to the Android theme: the plugin does not reach it.
 */
export class PluginSystemUi implements SystemUi {
  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark icons for a light background.
    await StatusBar.setStyle({
      style: style.statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark,
    });
  }

  statusBarHeight(): number {
    return measureSafeAreaTop();
  }
}
