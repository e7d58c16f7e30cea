import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ChannelSource } from './types';

interface WallePlugin {
  getChannel(): Promise<{ value?: string | null }>;
}

const walle = registerPlugin<WallePlugin>('WallePlugin');

/** The channel written into the Android package; elsewhere the platform's own name. */
export class HostChannel implements ChannelSource {
  async getChannel(): Promise<string | null> {
    const name = Capacitor.getPlatform();
    if (name !== 'android') return name;
    return (await walle.getChannel()).value ?? null;
  }
}
