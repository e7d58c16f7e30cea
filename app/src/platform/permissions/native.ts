import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { VoiceRecorder } from 'capacitor-voice-recorder';
import type { PermissionKind, PermissionService, PermissionStatus } from './types';

async function storage(): Promise<PermissionStatus> {
  const { publicStorage } = await Filesystem.requestPermissions();
  return publicStorage === 'granted' ? 'granted' : 'denied';
}

/**
 * The phone's permissions through the plugins that need them. No maintained plugin asks for
 * managing all files; the recordings then stay in the app's own external directory (see
 * `getExternalStorageDirectory`), so that step answers granted.
 */
export const nativePermissions: PermissionService = {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'storage':
        return storage();
      // The file plugin's one permission is also what reads shared media files.
      case 'mediaLibrary':
        return storage();
      case 'manageExternalStorage':
        return 'granted';
      case 'microphone': {
        const { value } = await VoiceRecorder.requestAudioRecordingPermission();
        return value ? 'granted' : 'denied';
      }
    }
  },
  async openAppSettings(): Promise<boolean> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  },
};
