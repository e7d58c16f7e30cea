import { Filesystem } from '@capacitor/filesystem';
import type { PermissionAnswer, PermissionName, Permissions } from './types';
import { requestMicrophone } from './web';

/**
 * Phone permissions. Shared storage and the media library are both the file plugin's public
 * storage permission; the microphone is asked through the web view, which forwards the request to
 * the system.
 */
export class NativePermissions implements Permissions {
  async request(
    names: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionAnswer>>> {
    const answers: Partial<Record<PermissionName, PermissionAnswer>> = {};
    if (names.includes('storage') || names.includes('mediaLibrary')) {
      const { publicStorage } = await Filesystem.requestPermissions();
      const answer: PermissionAnswer = publicStorage === 'granted' ? 'granted' : 'denied';
      if (names.includes('storage')) answers.storage = answer;
      if (names.includes('mediaLibrary')) answers.mediaLibrary = answer;
    }
    if (names.includes('microphone')) answers.microphone = await requestMicrophone();
    return answers;
  }
}
