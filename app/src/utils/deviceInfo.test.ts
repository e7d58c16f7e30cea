/*
 * Follows the device details from the platform to the text sent to the service: put in a fixed key
 * order, turned into JSON, then escaped as a URI component. A fake device supplies the values or
 * the failure.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { buildDeviceInfo, FakeDevice } from '../platform/device/fake';
import { getDeviceInfo, getDeviceInfoString } from './deviceInfo';

const keys = [
  'manufacturer',
  'device',
  'model',
  'androidId',
  'board',
  'bootloader',
  'product',
  'versionInt',
  'sdkInt',
];

describe('device information', () => {
  it('lists the keys in the service order whatever order the platform uses', async () => {
    const shuffled = Object.fromEntries(Object.entries(buildDeviceInfo()).reverse());
    installFakePlatform({ device: new FakeDevice(buildDeviceInfo(shuffled)) });
    // Array equality is order-sensitive, so this checks the sequence of the keys as well as their
    // presence.
    expect(Object.keys(await getDeviceInfo())).toEqual(keys);
  });

  it("escapes the JSON text as a URI component, leaving only letters, digits and -_.!~*'()", async () => {
    // The model mixes a space with marks that stay unescaped; the product holds non-ASCII text and
    // characters that would otherwise break up a query string.
    const info = buildDeviceInfo({ model: "Mi 11 (5G)*!~'_.-", product: '小米&=#+%/', sdkInt: -1 });
    installFakePlatform({ device: new FakeDevice(info) });
    const text = await getDeviceInfoString();
    expect(text).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(text).toContain("Mi%2011%20(5G)*!~'_.-");
    expect(text).toContain('%E5%B0%8F%E7%B1%B3%26%3D%23%2B%25%2F');
    expect(text.startsWith('%7B%22manufacturer%22%3A%22Xiaomi%22%2C')).toBe(true);
    expect(text.endsWith('%22sdkInt%22%3A-1%7D')).toBe(true);
    // Decoding and parsing must give back the same values, including the negative number.
    expect(JSON.parse(decodeURIComponent(text))).toEqual(info);
  });

  it('fails where the platform has no device information', async () => {
    installFakePlatform({ device: new FakeDevice(new Error('no android')) });
    await expect(getDeviceInfoString()).rejects.toThrow('no android');
  });
});
