import type { OfflineShell } from './types';

interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The service worker built with the client. A newer build found while the app runs waits until
 * every page of the app has closed, so the next start runs it whole.
 */
export class ServiceWorkerShell implements OfflineShell {
  constructor(
    private readonly host: WorkerHost = navigator,
    private readonly page: PageVisibility = document,
    private readonly scriptUrl = '/sw.js',
  ) {}

  async register(): Promise<void> {
    const container = this.host.serviceWorker;
    if (container === undefined) return;
    const registration = await container.register(this.scriptUrl, {
      scope: '/',
      updateViaCache: 'none',
    });
    // A phone keeps the app in the background for days: look again when it comes back.
    this.page.addEventListener('visibilitychange', () => {
      if (this.page.visibilityState !== 'visible') return;
      registration.update().catch((error: unknown) => {
        console.log(`service worker update check failed: ${String(error)}`);
      });
    });
  }
}
