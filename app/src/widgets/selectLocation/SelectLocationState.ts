import { PageState } from '../../state/PageState';
import type { LatLng, LocationClient, LocationService } from '../../platform/location/types';
import type {
  MapController,
  MapViewFactory,
  MapViewOptions,
  ScreenPoint,
} from '../../platform/map/types';
import { platform } from '../../platform';
import { baseName } from '../../platform/fileSystem/paths';
import { writeFreshTempFile } from '../../platform/fileSystem/tempFiles';
import type { FileSystem } from '../../platform/fileSystem/types';
import { navigator } from '../../platform/navigator/current';
import type { Navigator } from '../../platform/navigator/types';
import type { RouteArgs } from '../../routeTypes';
import { Common } from '../../utils/Common';
import { endpoints } from '../../utils/endpoints';
import { win } from '../../utils/win';
import pinIcon from '../../assets/images/icon_gcoding.svg';
import { mapImagePath, SNAPSHOT_HEIGHT, SNAPSHOT_WIDTH, snapshotRect } from './snapshotGeometry';

/** What the page returns after the check mark. */
export interface SelectLocationResult {
  center: LatLng;
  path: string;
}

export interface CompressOptions {
  quality: number;
  minWidth: number;
  minHeight: number;
}

export interface SelectLocationDeps {
  nav: Pick<Navigator, 'pop'>;
  maps: MapViewFactory;
  location: LocationService;
  fileSystem: Pick<FileSystem, 'directory' | 'exists' | 'writeFile' | 'delete'>;
  /** The platform image compressor: re-encodes as JPEG. */
  compress(source: Blob, options: CompressOptions): Promise<Blob>;
  pixelRatio(): number;
  /** Window size in logical pixels. */
  screenSize(): { width: number; height: number };
  time(): number;
  rand(): number;
  /** Address of the service's street-map archive. */
  streetArchive(): string;
  toast(message: string): void;
  log(line: string): void;
}

export function defaultSelectLocationDeps(nav?: Pick<Navigator, 'pop'>): SelectLocationDeps {
  const p = platform();
  return {
    nav: nav ?? navigator(),
    maps: p.map,
    location: p.location,
    fileSystem: p.fileSystem,
    compress: (source, options) => p.imageCompressor.compress(source, options),
    pixelRatio: () => globalThis.devicePixelRatio || 1,
    screenSize: () => ({ width: globalThis.innerWidth, height: globalThis.innerHeight }),
    time: Common.time,
    rand: Common.rand,
    streetArchive: () => `${Common.host}${endpoints.mapTiles}`,
    toast: (m) => win.err(m),
    log: (line) => console.log(line),
  };
}

/** The pin picture, drawn at twice its 20 × 30 size, tip on the place. */
export const PIN = { icon: pinIcon, width: 40, height: 60 };

const ZOOM = 16;

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Size text as the log has always shown it: "Size(375.0, 812.0)". */
function sizeText(s: { width: number; height: number }): string {
  const f = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
  return `Size(${f(s.width)}, ${f(s.height)})`;
}

export class SelectLocationState extends PageState {
  readonly arguments: RouteArgs | undefined;
  /** The header's check mark; absent in the read-only form. */
  readonly showRightIcon: boolean;
  center: LatLng;
  centerPoint: ScreenPoint | null = null;
  readonly mapOptions: MapViewOptions;
  readonly locationClient: LocationClient;
  controller: MapController | null = null;
  /** The map has finished loading; the check mark waits for it. */
  mapLoaded = false;
  snapshotFile: string | null = null;
  private fixCallback: ((latitude: number, longitude: number) => void) | null = null;
  private snapping = false;

  constructor(
    args: RouteArgs | undefined,
    readonly deps: SelectLocationDeps = defaultSelectLocationDeps(),
  ) {
    super();
    this.arguments = args;
    this.showRightIcon = args?.showRightIcon !== false;
    // A note without usable coordinates opens at (0, 0) rather than breaking the map.
    this.center = {
      latitude: finite(args?.lat) ?? 0,
      longitude: finite(args?.lng) ?? 0,
    };
    this.mapOptions = {
      center: this.center,
      zoom: ZOOM,
      zoomControls: true,
      scaleBar: true,
      rotate: true,
      tilt: true,
      streetArchive: deps.streetArchive(),
    };
    this.locationClient = deps.location.createClient();
  }

  /** True when the page was opened with a place ("place" and read-only forms). */
  get hasPlace(): boolean {
    return this.arguments?.lat !== undefined && this.arguments.lng !== undefined;
  }

  /** Set-up; the returned function releases the location client and the map. */
  open(): () => void {
    // Each start of locating yields one fix.
    this.locationClient.onFix((fix) => {
      this.locCallback(fix.latitude, fix.longitude);
      void this.locationClient.stop();
    });
    return () => {
      this.locationClient.dispose();
      this.controller?.destroy();
      this.controller = null;
    };
  }

  onMapCreated(controller: MapController): void {
    if (this.disposed) {
      controller.destroy();
      return;
    }
    this.controller = controller;
    controller.onLoad(() => {
      this.deps.log('mapDidLoad-地图加载完成');
      this.setState(() => (this.mapLoaded = true));
      if (!this.hasPlace) {
        void this.startLoc((latitude, longitude) => {
          this.addMarker(latitude, longitude);
          void controller.moveTo({ latitude, longitude }, ZOOM);
          controller.onStatusChange(() => void this.getCenter());
        });
        this.deps.log('start loc ....');
      } else {
        const { latitude, longitude } = this.center;
        void this.startLoc(() => this.addMarker(latitude, longitude, false));
      }
    });
  }

  async startLoc(fixCallback: (latitude: number, longitude: number) => void): Promise<void> {
    this.fixCallback = fixCallback;
    await this.requestPermission();
    await this.locationClient.start();
  }

  async requestPermission(): Promise<boolean> {
    return this.requestLocationPermission();
  }

  /** Reads the location permission and asks for it when it is not granted. */
  async requestLocationPermission(): Promise<boolean> {
    const status = await this.deps.location.checkPermission();
    if (status === 'granted') return true;
    return (await this.deps.location.requestPermission()) === 'granted';
  }

  locCallback(latitude: number, longitude: number): void {
    const map = this.controller;
    if (map === null) return;
    void map.showUserLocation(true);
    map.updateUserLocation({
      position: { latitude, longitude },
      altitude: 0,
      horizontalAccuracy: 5,
      verticalAccuracy: -1,
      course: -1,
      speed: -1,
    });
    this.fixCallback?.(latitude, longitude);
  }

  addMarker(latitude: number, longitude: number, isLockedToScreen = true): void {
    const map = this.controller;
    if (map === null) return;
    const point = map.status().targetScreen;
    if (point === null) return;
    map.addMarker({
      position: { latitude, longitude },
      icon: PIN.icon,
      width: PIN.width,
      height: PIN.height,
      draggable: true,
      zIndex: 500,
      screenLock: isLockedToScreen ? point : null,
    });
  }

  getCenter(): Promise<LatLng> {
    const map = this.controller;
    if (map === null) return Promise.resolve(this.center);
    const status = map.status();
    this.setState(() => {
      this.center = status.target;
      this.centerPoint = status.targetScreen;
    });
    return Promise.resolve(this.center);
  }

  /** Writes `bytes` to a new snapshot file in the temporary folder and answers its path. */
  private writeSnapshotFile(bytes: Blob): Promise<string> {
    return writeFreshTempFile(
      this.deps.fileSystem,
      () => baseName(mapImagePath('', this.deps.time(), this.deps.rand())),
      bytes,
    );
  }

  /** Cuts, stores and compresses the picture around the centre; false when a step failed. */
  async snapShot(): Promise<boolean> {
    const map = this.controller;
    if (map === null) return false;
    const r = this.deps.pixelRatio();
    await this.getCenter();
    const point = this.centerPoint;
    if (point === null) return false;
    const rect = snapshotRect(point, r);
    await map.showUserLocation(false);
    let bytes: Blob | null;
    try {
      bytes = await map.snapshot(rect);
    } finally {
      await map.showUserLocation(true);
    }
    if (bytes === null) return false;
    const fs = this.deps.fileSystem;
    const raw = await this.writeSnapshotFile(bytes);
    this.snapshotFile = raw;
    this.logFile(r, bytes);

    let compressed: Blob;
    try {
      compressed = await this.deps.compress(bytes, {
        quality: 95,
        minWidth: 1920,
        minHeight: 1080,
      });
    } catch (e) {
      this.deps.log(`map snapshot compression failed: ${String(e)}`);
      void fs.delete(raw).catch(() => undefined);
      this.snapshotFile = null;
      return false;
    }
    const compressedPath = await this.writeSnapshotFile(compressed);
    this.logFile(r, compressed);
    this.setState(() => {
      void fs.delete(raw).catch(() => undefined);
      this.snapshotFile = compressedPath;
    });
    return true;
  }

  /** The check mark: ignored until the map has loaded and while a snapshot is being taken. */
  async onCheck(): Promise<void> {
    if (this.controller === null || !this.mapLoaded || this.snapping) return;
    this.snapping = true;
    let done = false;
    try {
      done = await this.snapShot();
    } catch (e) {
      this.deps.log(`map snapshot failed: ${String(e)}`);
    } finally {
      this.snapping = false;
    }
    // Closed by back meanwhile: popping now would close the page underneath.
    if (this.disposed) return;
    const path = this.snapshotFile;
    if (!done || path === null) {
      this.deps.toast('地图截图失败');
      return;
    }
    const result: SelectLocationResult = { center: this.center, path };
    this.deps.nav.pop(result);
  }

  /** The bytes just written are in hand, so their size needs no read of the file. */
  private logFile(r: number, bytes: Blob): void {
    const size = bytes.size;
    this.deps.log(
      `图片大小:${sizeText(this.deps.screenSize())}  scale:=== {${r}} w:{${SNAPSHOT_WIDTH}} h:{${SNAPSHOT_HEIGHT}} 文件大小: ${size / 1024}KB`,
    );
  }
}
