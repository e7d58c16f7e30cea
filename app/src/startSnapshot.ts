import { paintShelfSnapshot } from './utils/shelfSnapshotFormat';

// Runs as a plain script before the app's bundle: a start shows the last shelf at once, and the
// bundle (already loading through its preload) starts once that picture is on screen.
const entry = document.currentScript?.dataset['entry'];
let painted = false;
try {
  painted = paintShelfSnapshot(window.localStorage, document);
} catch {
  // Without storage (or with a damaged picture) the start goes on as it would without one.
}

let started = false;
function startApp(): void {
  if (started || entry === undefined) return;
  started = true;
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
