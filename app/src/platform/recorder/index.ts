import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import type { AudioRecorder, RecorderService } from './types';
import { BrowserAudioRecorder } from './web';

/** Defers every call until the plugin module has loaded, so browsers never fetch it. */
function lazyNativeRecorder(): AudioRecorder {
  let loaded: Promise<AudioRecorder> | null = null;
  const get = () =>
    (loaded ??= import('./native').then(
      ({ PluginAudioRecorder }) => new PluginAudioRecorder(() => platform().fileSystem),
    ));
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

/** The phone's recorder plugin natively, `MediaRecorder` in a browser. */
export function createRecorderService(): RecorderService {
  return {
    createRecorder: () =>
      Capacitor.isNativePlatform()
        ? lazyNativeRecorder()
        : new BrowserAudioRecorder(() => platform().fileSystem),
  };
}

/** The installed platform's recorders. */
export function recorders(): RecorderService {
  return platform().recorder;
}
