/*
 * Checks where the app keeps its files on Android and on the web, using an in-memory file system
 * whose read-only rule decides which directories can be made. The chosen root feeds
 * `getExternalPath`, which in turn feeds `getAppPath`, so one refusal shows up in all later
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeFileSystem } from '../platform/fileSystem/fake';
import { getAppPath, getExternalPath, getExternalStorageDirectory } from './directories';

const appExternal = '/storage/emulated/0/Android/data/com.varnex.lumelle/files';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * With `sharedWritable` false, everything outside the app-specific directory refuses writes, so
 * creating the probe directory fails and the fallback is taken.
 */
function useAndroid(sharedWritable: boolean): FakeFileSystem {
  const fs = new FakeFileSystem({
    directories: { appExternal },
    readOnly: sharedWritable ? undefined : (p) => !p.startsWith(appExternal),
  });
  installFakePlatform({ name: 'android', fileSystem: fs });
  return fs;
}

describe('device directories', () => {
  it('uses the shared storage root on Android when it is writable, and removes the probe', async () => {
    const fs = useAndroid(true);
    // Four parents up from `appExternal`: past files, the app id, data and Android.
    expect(await getExternalStorageDirectory()).toBe('/storage/emulated/0');
    expect(await getAppPath()).toBe('/storage/emulated/0/com.varnex.lumelle/voice/');
    // The probe's deletion is not awaited by the code under test, so the listing is polled until
    // it is gone.
    await vi.waitFor(async () => {
      const names = (await fs.list('/storage/emulated/0')).map((e) => e.name);
      expect(names.filter((n) => n.startsWith('0-temp'))).toEqual([]);
    });
  });

  it('falls back to the app-specific directory without adding the app id again', async () => {
    useAndroid(false);
    expect(await getExternalStorageDirectory()).toBe(appExternal);
    // `appExternal` already contains the app id, so only "voice" is appended.
    expect(await getAppPath()).toBe(`${appExternal}/voice/`);
  });

  it('uses the documents directory on the web', async () => {
    installFakePlatform({ name: 'web', isNative: false, fileSystem: new FakeFileSystem() });
    expect(await getExternalPath()).toBe('/documents');
    expect(await getExternalPath('music')).toBe('/documents/music');
    expect(await getAppPath()).toBe('/documents/com.varnex.lumelle/voice/');
  });

  it('gives none when a directory cannot be made', async () => {
    installFakePlatform({ name: 'web', fileSystem: new FakeFileSystem({ readOnly: () => true }) });
    expect(await getExternalPath('music')).toBeNull();
    expect(await getAppPath()).toBeNull();
  });
});
