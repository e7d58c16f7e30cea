/*
 * Builds the set of platform services and registers it as the current platform. Building and
 * registering are separate steps: `platform()` throws until `setPlatform` has run, so installation
 * must come before any code that asks for a service. The file walker is chosen here by the native
 * flag, while a factory such as `createLocalAuth` makes its own choice. Services that depend on
 * others receive them as arguments, not through `platform()`, which is not yet set while they are
 * being built.
 */
import { Capacitor } from '@capacitor/core';
import { createAlbumSaver } from './albumSaver';
import { PluginAppControl } from './appControl/web';
import { webAudio } from './audio/web';
import { SystemBackButton } from './backButton/web';
import { HostChannel } from './channel/web';
import { PluginDevice } from './device/web';
import { DexieDeviceDb } from './deviceDb/web';
import { createDiaryFiles } from './diaryFiles';
import { createFileSystem } from './fileSystem/web';
import { CanvasImageCropper } from './imageCrop/web';
import { ListingFileWalker } from './fileWalk/native';
import { WorkerFileWalker } from './fileWalk/web';
import { WorkerImageCompressor } from './imageCompressor/web';
import { setPlatform } from './index';
import { WindowLauncher } from './launcher/web';
import { createLocalAuth } from './localAuth';
import { createLocation } from './location';
import { maplibreFactory } from './map/web';
import { createMediaInfo } from './mediaInfo';
import { BrowserNetwork } from './network/web';
import { createOfflineShell } from './offlineShell';
import { BuildPackageInfo } from './packageInfo/web';
import { createPhotoPicker } from './photoPicker';
import { createPermissions } from './permissions';
import { createPush } from './push';
import { createRecorderService } from './recorder';
import { PreferencesStore } from './store/web';
import { PluginSystemUi } from './systemUi/web';
import type { Platform } from './types';

/** The one place that picks the implementations for the running platform. */
export function createPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  // Created ahead of the object because the cropper, the photo picker and the native file walker
  // take it as an argument, and all of them should share one instance.
  const fileSystem = createFileSystem();
  // The photo picker gets the same instance that is exposed as a service, so both use one queue
  // and one pool of at most three workers. No worker starts until the first request.
  const imageCompressor = new WorkerImageCompressor();
  return {
    name: Capacitor.getPlatform(),
    isNative,
    store: new PreferencesStore(),
    packageInfo: new BuildPackageInfo(),
    channel: new HostChannel(),
    device: new PluginDevice(),
    systemUi: new PluginSystemUi(),
    appControl: new PluginAppControl(),
    backButton: new SystemBackButton(),
    launcher: new WindowLauncher(),
    fileSystem,
    imageCropper: new CanvasImageCropper(fileSystem),
    // The file plugin cannot be reached from a worker, so the phone lists from the page.
    fileWalker: isNative ? new ListingFileWalker(fileSystem) : new WorkerFileWalker(),
    photoPicker: createPhotoPicker(fileSystem, imageCompressor),
    imageCompressor,
    albumSaver: createAlbumSaver(),
    localAuth: createLocalAuth(),
    push: createPush(),
    audio: webAudio,
    location: createLocation(),
    map: maplibreFactory,
    recorder: createRecorderService(),
    permissions: createPermissions(),
    mediaInfo: createMediaInfo(),
    offlineShell: createOfflineShell(),
    deviceDb: new DexieDeviceDb(),
    network: new BrowserNetwork(),
    diaryFiles: createDiaryFiles(),
  };
}

/**
 * Calling this again builds a second set with its own compressor pool and replaces the current
 * one; code that kept a service from the first set goes on using that.
 */
export function installPlatform(): Platform {
  const p = createPlatform();
  setPlatform(p);
  return p;
}
