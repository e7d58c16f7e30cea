import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource } from './types';

/**
 * Android build details as the Device plugin reports them. The plugin does not expose the board,
 * boot loader or product names, so those stay "". Natively "device" and "product" carry the
 * model identifier (Android's Build.MODEL, iOS's hardware identifier such as "iPhone13,4"): the
 * name the owner gave the phone is personal and never leaves it. In a browser the plugin's
 * per-browser id stands in for the Android id and the other keys carry what the browser reports.
 */
export class PluginDevice implements DeviceInfoSource {
  constructor(
    private readonly plugin: Pick<DevicePlugin, 'getInfo' | 'getId'> = Device,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async getDeviceInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([this.plugin.getInfo(), this.plugin.getId()]);
    return {
      manufacturer: info.manufacturer,
      device: this.native ? info.model : info.operatingSystem,
      model: info.model,
      androidId: id.identifier,
      board: '',
      bootloader: '',
      product: this.native ? info.model : info.platform,
      versionInt: info.osVersion,
      sdkInt: info.androidSDKVersion ?? -1,
    };
  }
}
