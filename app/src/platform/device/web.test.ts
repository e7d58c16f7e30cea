/*
 * Checks how PluginDevice turns the plugin's report into the service's fields, natively and in a
 * browser. A stub plugin returns one table row's report and a fixed id, and the result is compared
 * with the fields that row expects.
 */
import type { DeviceInfo as PluginInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from './types';
import { PluginDevice } from './web';

/**
 * Has no androidSDKVersion, so sdkInt falls back to -1. The other rows spread this report and
 * override what differs.
 */
const phone: PluginInfo = {
  name: '小王的手机',
  model: 'iPhone13,4',
  platform: 'ios',
  operatingSystem: 'ios',
  osVersion: '17.2',
  iOSVersion: 170200,
  manufacturer: 'Apple',
  isVirtual: false,
  webViewVersion: '17.2',
};

/**
 * The native flag is passed in, so the outcome does not depend on where the test runs.
 */
function device(native: boolean, info: PluginInfo = phone) {
  return new PluginDevice(
    {
      getInfo: () => Promise.resolve(info),
      getId: () => Promise.resolve({ identifier: 'id-1' }),
    },
    native,
  );
}

describe('PluginDevice', () => {
  it.each<[string, boolean, PluginInfo, Partial<DeviceInfo>]>([
    ['an iPhone', true, phone, { device: 'iPhone13,4', product: 'iPhone13,4', sdkInt: -1 }],
    [
      'an Android phone',
      true,
      {
        ...phone,
        name: 'My Pixel',
        model: 'Pixel 7',
        platform: 'android',
        operatingSystem: 'android',
        manufacturer: 'Google',
        androidSDKVersion: 34,
      },
      { device: 'Pixel 7', product: 'Pixel 7', sdkInt: 34 },
    ],
    [
      'a browser',
      false,
      { ...phone, platform: 'web', operatingSystem: 'mac' },
      { device: 'mac', product: 'web' },
    ],
  ])(
    'describes %s by its model, never by the name its owner gave it',
    async (_n, native, info, expected) => {
      const described = await device(native, info).getDeviceInfo();
      // Fields a row does not list, such as the manufacturer, are not compared.
      expect(described).toMatchObject({ ...expected, model: info.model, androidId: 'id-1' });
      // Searching the whole text catches the owner's name in whichever field it might turn up.
      expect(JSON.stringify(described)).not.toContain(info.name ?? '-');
    },
  );
});
