import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource } from './types';

/**
 * Android build details as the Device plugin reports them. The plugin does not expose the board,
 * boot loader or product names, so those stay "". In a browser the plugin's per-browser id
 * stands in for the Android id and the other keys carry what the browser reports.
 */
export class PluginDevice implements DeviceInfoSource {
  async getDeviceInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const native = Capacitor.isNativePlatform();
    return {
      manufacturer: info.manufacturer,
      device: native ? (info.name ?? info.model) : info.operatingSystem,
      model: info.model,
      androidId: id.identifier,
      board: '',
      bootloader: '',
      product: native ? info.model : info.platform,
      versionInt: info.osVersion,
      sdkInt: info.androidSDKVersion ?? -1,
    };
  }
}
