import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { Router } from './Router';
import { installPlatform } from './platform/install';
import { diary } from './sync/current';
import { Config } from './utils/Config';
import { whenNetworkQuiet } from './utils/networkQuiet';
import { StatusBar } from './utils/StatusBar';
import './styles/global.css';

// Start-up timing: the bundle has been fetched and evaluated when this line runs.
performance.mark('lumora-bundle-ready');
const running = installPlatform();
console.log(`Lumora ${__APP_VERSION__}, build ${__APP_BUILD_ID__}`);

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <MyApp resolve={Router.resolve} />
    </StrictMode>,
  );
}
StatusBar.set().catch((error: unknown) => console.log(`StatusBar.set failed: ${String(error)}`));
// The worker downloads the whole app for offline use: only once the first page has what it needs.
void whenNetworkQuiet({ quietMs: 1000, maxMs: 10_000 })
  .then(() => running.offlineShell.register())
  .catch((error: unknown) => {
    console.log(`service worker registration failed: ${String(error)}`);
  });
// The diary's copy on the device: kept under storage pressure, synced for the app's lifetime.
running.deviceDb.persist().catch(() => false);
diary().engine.start();
// Requests sent before the host answers carry an empty channel.
void Config.loadChannel();
