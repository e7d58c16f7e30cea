/*
 * Runs the service worker shell against hand-made host and page objects, checking the registration
 * options and the update check through mocks instead of a real browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerShell } from './web';

function pageAt(state: DocumentVisibilityState) {
  const listeners: (() => void)[] = [];
  return {
    visibilityState: state,
    // Listeners are kept whatever the event type, and `fire` calls them in order.
    addEventListener: (_type: 'visibilitychange', l: () => void) => listeners.push(l),
    fire: () => listeners.forEach((l) => l()),
  };
}

describe('ServiceWorkerShell', () => {
  it('does nothing where the browser has no service workers', async () => {
    await expect(new ServiceWorkerShell({}, pageAt('visible')).register()).resolves.toBe(undefined);
  });

  it('registers the worker for the whole app and checks for a newer build only when shown', async () => {
    const update = vi.fn(() => Promise.resolve());
    const register = vi.fn(() =>
      Promise.resolve({ update } as unknown as ServiceWorkerRegistration),
    );
    const page = pageAt('hidden');
    // The visibility listener is added only after registration resolves, so without this await
    // `fire` would reach nobody.
    await new ServiceWorkerShell({ serviceWorker: { register } }, page).register();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });

    page.fire();
    expect(update).not.toHaveBeenCalled();
    page.visibilityState = 'visible';
    page.fire();
    expect(update).toHaveBeenCalledTimes(1);
  });
});
