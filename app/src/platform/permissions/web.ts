import type { PermissionKind, PermissionService, PermissionStatus } from './types';

async function microphone(): Promise<PermissionStatus> {
  if (navigator.mediaDevices === undefined) return 'denied';
  try {
    // Asking for the stream is the browser's only way to prompt; it is closed at once.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    console.log(`microphone refused: ${String(e)}`);
    return 'denied';
  }
}

/**
 * Only the microphone is a browser permission; the origin private file system needs none.
 * Browsers offer no way to open an app's settings page.
 */
export const webPermissions: PermissionService = {
  request(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'microphone' ? microphone() : Promise.resolve('granted');
  },
  openAppSettings: () => Promise.resolve(false),
};
