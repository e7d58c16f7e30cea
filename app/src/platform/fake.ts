import { FakeAlbumSaver } from './albumSaver/fake';
import { FakeAppControl } from './appControl/fake';
import { FakeBackButton } from './backButton/fake';
import { FakeChannel } from './channel/fake';
import { FakeDevice } from './device/fake';
import { FakeFileSystem } from './fileSystem/fake';
import { FakeImageCropper } from './imageCrop/fake';
import { FakeImageCompressor } from './imageCompressor/fake';
import { FakeLauncher } from './launcher/fake';
import { FakePackageInfo } from './packageInfo/fake';
import { FakePhotoPicker } from './photoPicker/fake';
import { FakeStore } from './store/fake';
import { FakeSystemUi } from './systemUi/fake';
import type { Platform } from './types';

/**
 * A platform made of fakes, as an Android phone would answer. Pass your own fake instances in
 * `overrides` to inspect them; install the result with `usePlatform`.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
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
    photoPicker: new FakePhotoPicker(),
    imageCompressor: new FakeImageCompressor(),
    albumSaver: new FakeAlbumSaver(),
    ...overrides,
  };
}
