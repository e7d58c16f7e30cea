import type { Network } from './types';

/**
 * The browser's online flag and page visibility; the app's web view reports both as well, so the
 * same code serves the phone.
 */
export class BrowserNetwork implements Network {
  online(): boolean {
    return globalThis.navigator?.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }

  onResume(listener: () => void): () => void {
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }
}
