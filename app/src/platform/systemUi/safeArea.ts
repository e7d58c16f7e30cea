let probe: HTMLElement | null = null;

/** The top safe-area inset in CSS pixels, measured with an invisible probe element. */
export function measureSafeAreaTop(): number {
  if (typeof document === 'undefined' || document.body === null) return 0;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)';
    document.body.appendChild(probe);
  }
  const height = probe.getBoundingClientRect().height;
  return Number.isFinite(height) ? height : 0;
}
