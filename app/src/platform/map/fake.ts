/*
 * Replaces the real map in tests, with the view kept in plain fields and markers and snapshots
 * recorded for later checks. Nothing happens by itself: queued load callbacks wait for
 * `finishLoading`, and status callbacks run only on `drag`. The factory keeps the controllers it
 * builds, so a test can reach the map that the tested code asked for.
 */
import type { LatLng } from '../location/types';
import type {
  MapController,
  MapStatus,
  MapViewFactory,
  MapViewOptions,
  MarkerOptions,
  ScreenRect,
  UserLocation,
} from './types';

/** A map of a fixed canvas size that a test moves by hand. */
export class FakeMapController implements MapController {
  center: LatLng;
  zoom: number;
  loaded = false;
  userLocationShown = false;
  userLocation: UserLocation | null = null;
  readonly markers: MarkerOptions[] = [];
  readonly snapshots: { rect: ScreenRect; userLocationShown: boolean }[] = [];
  /** What the next snapshot returns; null for a failed one. */
  snapshotBytes: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], {
    type: 'image/jpeg',
  });
  private readonly loadCallbacks: (() => void)[] = [];
  private readonly statusCallbacks: ((s: MapStatus) => void)[] = [];

  constructor(
    options: MapViewOptions,
    /** Canvas size in device pixels. */
    public canvas = { width: 1125, height: 2100 },
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  /**
   * `splice(0)` empties the queue, so a second call repeats no callback. `loaded` is set first, so
   * a callback registered from within another runs at once.
   */
  finishLoading(): void {
    this.loaded = true;
    for (const cb of this.loadCallbacks.splice(0)) cb();
  }

  /** The user drags the map to a new centre. */
  drag(to: LatLng): void {
    this.center = to;
    const s = this.status();
    for (const cb of this.statusCallbacks) cb(s);
  }

  onLoad(callback: () => void): void {
    if (this.loaded) callback();
    else this.loadCallbacks.push(callback);
  }

  onStatusChange(callback: (status: MapStatus) => void): void {
    this.statusCallbacks.push(callback);
  }

  status(): MapStatus {
    // The target sits in the middle of the canvas: 1125 × 2100 gives (562.5, 1050).
    return {
      target: this.center,
      targetScreen: { x: this.canvas.width / 2, y: this.canvas.height / 2 },
      zoom: this.zoom,
    };
  }

  /**
   * Changes the view without telling the status callbacks.
   */
  moveTo(target: LatLng, zoom: number): Promise<void> {
    this.center = target;
    this.zoom = zoom;
    return Promise.resolve();
  }

  addMarker(options: MarkerOptions): void {
    this.markers.push(options);
  }

  showUserLocation(show: boolean): Promise<void> {
    this.userLocationShown = show;
    return Promise.resolve();
  }

  updateUserLocation(location: UserLocation): void {
    this.userLocation = location;
  }

  snapshot(rect: ScreenRect): Promise<Blob | null> {
    // Keeps the visibility as it was at this call, so a test can tell whether the location was
    // hidden for the picture.
    this.snapshots.push({ rect, userLocationShown: this.userLocationShown });
    return Promise.resolve(this.snapshotBytes);
  }

  destroy(): void {}
}

export class FakeMapViews implements MapViewFactory {
  readonly created: FakeMapController[] = [];

  create(_container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const map = new FakeMapController(options);
    this.created.push(map);
    return Promise.resolve(map);
  }
}
