import { platform } from '../platform';
import type { DeviceInfo } from '../platform/device/types';

/** The device details in the order the service reads them. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  const info = await platform().device.getDeviceInfo();
  return {
    manufacturer: info.manufacturer,
    device: info.device,
    model: info.model,
    androidId: info.androidId,
    board: info.board,
    bootloader: info.bootloader,
    product: info.product,
    versionInt: info.versionInt,
    sdkInt: info.sdkInt,
  };
}

/** The device details as JSON text, before any address escaping. */
export async function getDeviceInfoJson(): Promise<string> {
  return JSON.stringify(await getDeviceInfo());
}

/** The JSON text escaped as a URI component, as the service receives "deviceInfo". */
export async function getDeviceInfoString(): Promise<string> {
  return encodeURIComponent(await getDeviceInfoJson());
}
