import type { DeviceInfo } from './types';

/** Device details, some of which a source may leave out. */
export type DeviceInfoFields = { [K in keyof DeviceInfo]: DeviceInfo[K] | undefined };

/** The details with their keys in the order the service reads them, whatever order they came in. */
export function inServiceOrder<T extends DeviceInfoFields>(info: T): T {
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
  } as T;
}
