import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from './types';
import { webHistoryBack } from './webHistory';

/** Android's back button through the App plugin; the browser's back through its history. */
export class SystemBackButton implements BackButton {
  subscribe(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return webHistoryBack.subscribe(handler);
    // A listener also stops the plugin from closing the app on back by itself.
    const handle = App.addListener('backButton', handler);
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
