const guardKey = 'lumoraBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[guardKey] === true
  );
}

/**
 * The browser's back arrives as popstate. One extra history entry (the guard) sits on top of the
 * app's entry; going back from it lands on the app's entry, which we report as a back press and
 * then push the guard again. Pages are not history entries: the page stack lives in memory.
 */
class WebHistoryBack {
  private readonly handlers = new Set<() => void>();
  private listening = false;
  private leaving = false;

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    this.start();
    return () => this.handlers.delete(handler);
  }

  /**
   * Leaves the app's history entries, back to the page before it. When there is none (the app
   * opened in a fresh tab or as an installed web app) the window is closed where the browser
   * allows it; otherwise nothing happens, as no browser lets a page send itself to the back.
   */
  leave(): void {
    this.leaving = true;
    const steps = isGuard(window.history.state) ? 2 : 1;
    if (window.history.length <= steps) {
      window.close();
      this.leaving = false;
      return;
    }
    window.history.go(-steps);
    // Still here after a moment (a bfcache restore or a refused navigation): keep working.
    window.setTimeout(() => {
      this.leaving = false;
    }, 1000);
  }

  private start(): void {
    if (this.listening) return;
    this.listening = true;
    if (!isGuard(window.history.state)) this.pushGuard();
    window.addEventListener('popstate', (event) => {
      if (isGuard(event.state) || this.leaving) return;
      this.pushGuard();
      for (const h of [...this.handlers]) h();
    });
  }

  private pushGuard(): void {
    window.history.pushState({ [guardKey]: true }, '');
  }
}

export const webHistoryBack = new WebHistoryBack();
