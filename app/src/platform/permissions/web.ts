import type { PermissionAnswer, PermissionName, Permissions } from './types';

/** Asks for the microphone by opening it once; the browser shows its own prompt. */
export async function requestMicrophone(): Promise<PermissionAnswer> {
  const media = globalThis.navigator?.mediaDevices;
  if (media === undefined) return 'denied';
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    // Refused, or no microphone at all: both are answers.
    if (error instanceof DOMException) return 'denied';
    throw error;
  }
}

/**
 * Browser permissions: only the microphone is a real one. The app's files live in the origin
 * private file system, which needs no permission, so storage and the media library are granted.
 */
export class BrowserPermissions implements Permissions {
  async request(
    names: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionAnswer>>> {
    const answers: Partial<Record<PermissionName, PermissionAnswer>> = {};
    for (const name of names) {
      answers[name] = name === 'microphone' ? await requestMicrophone() : 'granted';
    }
    return answers;
  }
}
