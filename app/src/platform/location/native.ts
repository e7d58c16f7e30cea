/*
 * Reads positions from the Capacitor Geolocation plugin and passes them on in bd09ll. A client
 * holds the promise of its watch id, so it can stop a watch whose id has not arrived yet.
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { wgs84ToBd09 } from './bd09';
import type { LatLng, LocationClient, LocationPermission, LocationService } from './types';

class PluginLocationClient implements LocationClient {
  private callback: ((fix: LatLng) => void) | null = null;
  private watch: Promise<string> | null = null;

  onFix(callback: (fix: LatLng) => void): void {
    this.callback = callback;
  }

  start(): Promise<void> {
    // `??=` makes a repeated `start` share the watch already opened.
    this.watch ??= Geolocation.watchPosition({ enableHighAccuracy: true }, (pos, err) => {
      if (pos !== null) this.callback?.(wgs84ToBd09(pos.coords.latitude, pos.coords.longitude));
      else if (err !== undefined) console.log(`location error: ${String(err)}`);
    });
    return this.watch.then(() => undefined);
  }

  async stop(): Promise<void> {
    const watch = this.watch;
    // Cleared before the await, so a `start` made meanwhile opens a new watch instead of sharing
    // the one being closed.
    this.watch = null;
    if (watch !== null) await Geolocation.clearWatch({ id: await watch });
  }

  dispose(): void {
    void this.stop();
    this.callback = null;
  }
}

/**
 * Other states, such as 'prompt-with-rationale', become 'prompt'.
 */
const state = (s: PermissionStatus): LocationPermission =>
  s.location === 'granted' ? 'granted' : s.location === 'denied' ? 'denied' : 'prompt';

export const nativeLocation: LocationService = {
  createClient: () => new PluginLocationClient(),
  checkPermission: async () => state(await Geolocation.checkPermissions()),
  requestPermission: async () => state(await Geolocation.requestPermissions()),
};
