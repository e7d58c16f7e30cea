import { paintShelfSnapshot } from './utils/shelfSnapshotFormat';
import { sendStartupRequests } from './utils/startupRequests';

// Runs as a plain script before the app's bundle: a start shows the last shelf at once, and the
// bundle (already loading through its preload) starts once that picture is on screen.
const entry = document.currentScript?.dataset['entry'];
let painted = false;
try {
  painted = paintShelfSnapshot(window.localStorage, document);
} catch {
  // Without storage (or with a damaged picture) the start goes on as it would without one.
}
// A signed-in start's first requests go out before the bundle runs, not after it (and after
// the picture is on screen, which they must not hold up).
function sendFirstRequests(): void {
  try {
    sendStartupRequests({
      storage: window.localStorage,
      browser: {
        userAgent: navigator.userAgent,
        vendor: navigator.vendor,
        oscpu: (navigator as { oscpu?: string }).oscpu,
        msStream: (window as { MSStream?: unknown }).MSStream,
        onLine: navigator.onLine,
      },
      native:
        (
          window as { Capacitor?: { isNativePlatform?: () => boolean } }
        ).Capacitor?.isNativePlatform?.() === true,
      fetch: (address) => fetch(address),
    });
  } catch {
    // The app asks for itself.
  }
}

let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  sendFirstRequests();
  if (entry === undefined) return;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = entry;
  document.head.appendChild(script);
}

if (!painted) startApp();
else {
  requestAnimationFrame(() => setTimeout(startApp, 0));
  // A page opened in the background draws no frames: start anyway.
  setTimeout(startApp, 100);
}
