import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { webHistoryBack } from '../backButton/webHistory';
import type { AppControl } from './types';

/**
 * Android moves the task to the back. iOS apps cannot do that themselves, so nothing happens. A
 * browser leaves the app's history (or closes the window where allowed).
 */
export class PluginAppControl implements AppControl {
  async minimize(): Promise<void> {
    switch (Capacitor.getPlatform()) {
      case 'android':
        await App.minimizeApp();
        return;
      case 'ios':
        return;
      default:
        webHistoryBack.leave();
    }
  }
}
