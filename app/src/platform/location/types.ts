/** A place in bd09ll, the coordinates notes store. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** Positions of this device, reported in bd09ll. */
export interface LocationClient {
  /** Where every fix goes, until `dispose`. */
  onFix(callback: (fix: LatLng) => void): void;
  /** Fixes arrive after start and stop after stop. */
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface LocationService {
  createClient(): LocationClient;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
}
