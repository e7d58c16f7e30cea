/** Device details in the shape the service expects; keys in this order. */
export interface DeviceInfo {
  manufacturer: string;
  device: string;
  model: string;
  androidId: string;
  board: string;
  bootloader: string;
  product: string;
  versionInt: string;
  sdkInt: number;
}

export interface DeviceInfoSource {
  getDeviceInfo(): Promise<DeviceInfo>;
}
