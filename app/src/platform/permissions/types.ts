/** `mediaLibrary`: reading the audio and video other apps left in shared storage. */
export type PermissionKind = 'storage' | 'manageExternalStorage' | 'microphone' | 'mediaLibrary';

export type PermissionStatus =
  'granted' | 'restricted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  /** Asks for one permission (the system may show its own prompt) and reports the outcome. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this application's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}
