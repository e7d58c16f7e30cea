import type { LatLng, LocationClient, LocationPermission, LocationService } from './types';

/** A phone's location as a test sets it; `fix` is what the next start reports. */
export class FakeLocation implements LocationService {
  permission: LocationPermission = 'granted';
  /** Null: no fix ever arrives. */
  fix: LatLng | null = { latitude: 39.915, longitude: 116.404 };
  requests = 0;
  readonly clients: FakeLocationClient[] = [];

  createClient(): LocationClient {
    const client = new FakeLocationClient(this);
    this.clients.push(client);
    return client;
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  /** Like a user who allows it when asked; a refusal stays a refusal. */
  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.permission === 'prompt') this.permission = 'granted';
    return Promise.resolve(this.permission);
  }
}

export class FakeLocationClient implements LocationClient {
  running = false;
  starts = 0;
  private callback: ((fix: LatLng) => void) | null = null;

  constructor(private readonly owner: FakeLocation) {}

  onFix(callback: (fix: LatLng) => void): void {
    this.callback = callback;
  }

  start(): Promise<void> {
    this.running = true;
    this.starts++;
    const fix = this.owner.permission === 'granted' ? this.owner.fix : null;
    // Fixes arrive later than the start call, as on a phone.
    if (fix !== null)
      queueMicrotask(() => {
        if (this.running) this.callback?.(fix);
      });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }

  dispose(): void {
    this.running = false;
    this.callback = null;
  }
}
