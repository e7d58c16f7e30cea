/*
 * Capacitor settings: app id, display name, and `dist` as web root.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varnex.lumelle',
  appName: 'Lumora',
  webDir: 'dist',
};

export default config;
