import { platform } from '../platform';
import { inServiceOrder } from '../platform/device/serviceOrder';
import type { DeviceInfo } from '../platform/device/types';

/** The device details in the order the service reads them. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  return inServiceOrder(await platform().device.getDeviceInfo());
}

/** The device details as JSON text, before any address escaping. */
export async function getDeviceInfoJson(): Promise<string> {
  return JSON.stringify(await getDeviceInfo());
}

/** The JSON text escaped as a URI component, as the service receives "deviceInfo". */
export async function getDeviceInfoString(): Promise<string> {
  return encodeURIComponent(await getDeviceInfoJson());
}
