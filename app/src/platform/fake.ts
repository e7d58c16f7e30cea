/*
 * Assembles a complete `Platform` out of fake services and, on request, makes it the running one.
 * Building alone leaves the installed platform as it is; only the installing function hands its
 * result to `setPlatform`. Both functions take the same overrides, and the installing one passes
 * them straight on to the building one.
 */
import { FakeAlbumSaver } from './albumSaver/fake';
import { FakeAppControl } from './appControl/fake';
import { FakeAudioService } from './audio/fake';
import { FakeBackButton } from './backButton/fake';
import { FakeChannel } from './channel/fake';
import { FakeDevice } from './device/fake';
import { FakeDeviceDb } from './deviceDb/fake';
import { FakeDiaryFiles } from './diaryFiles/fake';
import { FakeFileSystem } from './fileSystem/fake';
import { FakeImageCropper } from './imageCrop/fake';
import { FakeFileWalker } from './fileWalk/fake';
import { FakeImageCompressor } from './imageCompressor/fake';
import { setPlatform } from './index';
import { FakeLauncher } from './launcher/fake';
import { FakeLocalAuth } from './localAuth/fake';
import { FakeLocation } from './location/fake';
import { FakeMapViews } from './map/fake';
import { FakeMediaInfo } from './mediaInfo/fake';
import { FakeNetwork } from './network/fake';
import { FakeOfflineShell } from './offlineShell/fake';
import { FakePackageInfo } from './packageInfo/fake';
import { FakePhotoPicker } from './photoPicker/fake';
import { FakePermissions } from './permissions/fake';
import { createFakePush } from './push/fake';
import { FakeRecorderService } from './recorder/fake';
import { FakeStore } from './store/fake';
import { FakeSystemUi } from './systemUi/fake';
import type { Platform } from './types';

/**
 * A platform made of fakes, as an Android phone would answer. Pass your own fake instances in
 * `overrides` to inspect them; or build and install one with `installFakePlatform`.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // The spread comes last, so a key in `overrides` wins over the default above it. With `{
  // diaryFiles: mine }` the result holds `mine`, while the other keys keep their defaults. The
  // defaults are constructed in every call, including one that is then replaced.
  return {
    name: 'android',
    isNative: true,
    store: new FakeStore(),
    packageInfo: new FakePackageInfo(),
    channel: new FakeChannel('huawei'),
    device: new FakeDevice(),
    systemUi: new FakeSystemUi(),
    appControl: new FakeAppControl(),
    backButton: new FakeBackButton(),
    launcher: new FakeLauncher(),
    fileSystem: new FakeFileSystem(),
    imageCropper: new FakeImageCropper(),
    fileWalker: new FakeFileWalker(),
    photoPicker: new FakePhotoPicker(),
    imageCompressor: new FakeImageCompressor(),
    albumSaver: new FakeAlbumSaver(),
    localAuth: new FakeLocalAuth(),
    push: createFakePush(),
    audio: new FakeAudioService(),
    location: new FakeLocation(),
    map: new FakeMapViews(),
    recorder: new FakeRecorderService(),
    permissions: new FakePermissions(),
    mediaInfo: new FakeMediaInfo(),
    offlineShell: new FakeOfflineShell(),
    deviceDb: new FakeDeviceDb(),
    network: new FakeNetwork(),
    diaryFiles: new FakeDiaryFiles(),
    ...overrides,
  };
}

/** Installs a platform of fakes (with `overrides` in place) as the running one and returns it. */
export function installFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // The object given to `setPlatform` is the very one returned, so a test can go on setting up or
  // inspecting the fakes through the result after it has been installed.
  const p = createFakePlatform(overrides);
  setPlatform(p);
  return p;
}
