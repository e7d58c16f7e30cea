import { isOpenableUrl } from './schemes';
import type { Launcher } from './types';

/**
 * Web pages open in a new browser context (the system browser inside the phone app); "tel:" and
 * "mailto:" go through the location so the dialler or mail program takes them.
 */
export class WindowLauncher implements Launcher {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isOpenableUrl(url));
  }

  open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) return Promise.reject(new Error(`cannot open ${url}`));
    const protocol = new URL(url).protocol;
    if (protocol === 'tel:' || protocol === 'mailto:') window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
