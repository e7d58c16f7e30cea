/*
 * Serves made-up device details to tests: an Android phone's values unless some are overridden, or
 * a rejection when it holds an error.
 */
import type { DeviceInfo, DeviceInfoSource } from './types';

export function buildDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    manufacturer: 'Xiaomi',
    device: 'venus',
    model: 'M2011K2C',
    androidId: '9774d56d682e549c',
    board: 'venus',
    bootloader: 'unknown',
    product: 'venus',
    versionInt: '11',
    sdkInt: 30,
    ...overrides,
  };
}

export class FakeDevice implements DeviceInfoSource {
  /** Device details, or an error for platforms that have none. */
  constructor(public info: DeviceInfo | Error = buildDeviceInfo()) {}

  getDeviceInfo(): Promise<DeviceInfo> {
    // Looked at on each call, so a test may swap the value in between. Success hands out a copy,
    // so a caller changing it leaves the held details alone.
    return this.info instanceof Error
      ? Promise.reject(this.info)
      : Promise.resolve({ ...this.info });
  }
}
