import type { AlbumSaver } from './albumSaver/types';
import type { AppControl } from './appControl/types';
import type { AudioService } from './audio/types';
import type { BackButton } from './backButton/types';
import type { ChannelSource } from './channel/types';
import type { DeviceInfoSource } from './device/types';
import type { DeviceDb } from './deviceDb/types';
import type { DiaryFiles } from './diaryFiles/types';
import type { FileSystem } from './fileSystem/types';
import type { ImageCropper } from './imageCrop/types';
import type { FileWalker } from './fileWalk/types';
import type { ImageCompressor } from './imageCompressor/types';
import type { Launcher } from './launcher/types';
import type { LocalAuth } from './localAuth/types';
import type { LocationService } from './location/types';
import type { MapViewFactory } from './map/types';
import type { MediaInfo } from './mediaInfo/types';
import type { Network } from './network/types';
import type { OfflineShell } from './offlineShell/types';
import type { PackageInfoSource } from './packageInfo/types';
import type { PhotoPicker } from './photoPicker/types';
import type { PermissionService } from './permissions/types';
import type { PushService } from './push/types';
import type { RecorderService } from './recorder/types';
import type { KeyValueStore } from './store/types';
import type { SystemUi } from './systemUi/types';

/** Every device facility the client uses; one implementation per platform, one fake for tests. */
export interface Platform {
  /** "android", "ios" or "web", as the platform reports it. */
  name: string;
  isNative: boolean;
  store: KeyValueStore;
  packageInfo: PackageInfoSource;
  channel: ChannelSource;
  device: DeviceInfoSource;
  systemUi: SystemUi;
  appControl: AppControl;
  /** The system back action, which the navigator answers. */
  backButton: BackButton;
  launcher: Launcher;
  fileSystem: FileSystem;
  imageCropper: ImageCropper;
  /** Background directory walks over `fileSystem`. */
  fileWalker: FileWalker;
  /** Camera and photo library. */
  photoPicker: PhotoPicker;
  imageCompressor: ImageCompressor;
  /** The photo album pictures are saved into. */
  albumSaver: AlbumSaver;
  localAuth: LocalAuth;
  push: PushService;
  audio: AudioService;
  /** Device position, in bd09ll. */
  location: LocationService;
  map: MapViewFactory;
  recorder: RecorderService;
  permissions: PermissionService;
  mediaInfo: MediaInfo;
  offlineShell: OfflineShell;
  /** The signed-in user's diary kept on the device. */
  deviceDb: DeviceDb;
  network: Network;
  /** Diary archives: the export handed to the user, the archive picked for an import. */
  diaryFiles: DiaryFiles;
}
