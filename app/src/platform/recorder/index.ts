import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { AudioRecorder } from './types';
import { BrowserAudioRecorder } from './web';

/** The plugin loads only on a phone, so browsers never fetch it. */
async function nativeRecorder(): Promise<AudioRecorder> {
  const { PluginAudioRecorder } = await import('./native');
  return new PluginAudioRecorder(() => platform().fileSystem);
}

/** Defers every call until the plugin module has loaded. */
function lazyRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  let loaded: Promise<AudioRecorder> | null = null;
  const get = () => (loaded ??= load());
  return {
    openSession: async () => (await get()).openSession(),
    start: async (path, settings) => (await get()).start(path, settings),
    stop: async () => (await get()).stop(),
    closeSession: async () => (await get()).closeSession(),
    onProgress(handler) {
      let off: (() => void) | null = null;
      let cancelled = false;
      void get().then((r) => {
        if (!cancelled) off = r.onProgress(handler);
      });
      return () => {
        cancelled = true;
        off?.();
      };
    },
  };
}

let factory: (() => AudioRecorder) | null = null;

/** A new recorder of this platform; each page owns its own. Tests install a factory of fakes. */
export function createRecorder(): AudioRecorder {
  if (factory !== null) return factory();
  return Capacitor.isNativePlatform()
    ? lazyRecorder(nativeRecorder)
    : new BrowserAudioRecorder(() => platform().fileSystem);
}

export function installRecorder(create: () => AudioRecorder): void {
  factory = create;
}
