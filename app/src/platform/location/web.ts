import type { LatLng, LocationClient, LocationPermission, LocationService } from './types';

/** The browser's Geolocation API; positions are converted to bd09ll. */
class BrowserLocationClient implements LocationClient {
  private callback: ((fix: LatLng) => void) | null = null;
  private watch: number | null = null;

  onFix(callback: (fix: LatLng) => void): void {
    this.callback = callback;
  }

  async start(): Promise<void> {
    if (this.watch !== null || !('geolocation' in navigator)) return;
    // The converter loads with the first start, not with the app.
    const { wgs84ToBd09 } = await import('./bd09');
    this.watch = navigator.geolocation.watchPosition(
      (pos) => this.callback?.(wgs84ToBd09(pos.coords.latitude, pos.coords.longitude)),
      (err) => console.log(`location error: ${err.message}`),
      { enableHighAccuracy: true },
    );
  }

  stop(): Promise<void> {
    if (this.watch !== null) navigator.geolocation.clearWatch(this.watch);
    this.watch = null;
    return Promise.resolve();
  }

  dispose(): void {
    void this.stop();
    this.callback = null;
  }
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

export const webLocation: LocationService = {
  createClient: () => new BrowserLocationClient(),
  checkPermission: queryPermission,
  // Browsers ask when locating starts; there is no separate request.
  requestPermission: queryPermission,
};
