import { navigator } from '../../../platform/navigator/current';
import type { Navigator } from '../../../platform/navigator/types';
import { Api } from '../../../utils/Api';
import { TransportError } from '../../../utils/transport';

/** A picked map position. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Collaborators of the place panel. */
export interface NotePlaceDeps {
  push: Navigator['push'];
  /**
   * The editor's upload; with `isLoc` the finished address comes back through
   * `NotePlace.onSnapshot`.
   */
  upImg: (path: string, dir: string, isLoc: boolean) => void;
}

/** What the map page hands back, checked before it is used. */
function pickedPlace(result: unknown): { center: LatLng; path: string } | null {
  if (typeof result !== 'object' || result === null) return null;
  const { center, path } = result as { center?: unknown; path?: unknown };
  if (typeof path !== 'string' || typeof center !== 'object' || center === null) return null;
  const { latitude, longitude } = center as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { center: { lat: latitude, lng: longitude }, path };
}

/** The note's place: the uploaded snapshot and the centre picked in this session. */
export class NotePlace {
  /** Address of the uploaded map snapshot; "" means no place. */
  locImg = '';
  /** Local file of the last picked snapshot. */
  locFile: string | null = null;
  /** Only a place picked in this session; a stored note's position is never loaded here. */
  center: LatLng | null = null;
  private readonly deps: NotePlaceDeps;

  constructor(
    private readonly onChange: () => void,
    deps: Partial<NotePlaceDeps> = {},
  ) {
    this.deps = {
      // The navigator is looked up when the button is pressed, once the app runs.
      push: (name, args) => navigator().push(name, args),
      upImg: (path, dir) => {
        Api.upToQiniu(path, dir, (address) => this.onSnapshot(address, path)).catch(
          (e: unknown) => {
            console.log(`map snapshot upload failed: ${String(e)}`);
            // Offline the snapshot stays a device file until the upload queue sends it.
            if (e instanceof TransportError) this.onSnapshot(path, path);
          },
        );
      },
      ...deps,
    };
  }

  /** Takes over the snapshot address of an edited note. */
  load(locImg: string): void {
    this.locImg = locImg;
    this.onChange();
  }

  /** A draft's place: the uploaded snapshot and the centre picked before the editor closed. */
  restore(locImg: string, center: LatLng | null): void {
    this.locImg = locImg;
    this.center = center;
    this.onChange();
  }

  /** The delete badge: the snapshot goes, the picked centre stays. */
  remove(): void {
    this.locFile = null;
    this.locImg = '';
    this.onChange();
  }

  /** "添加地图": opens the map at this session's centre, or in picking mode without one. */
  async addMap(): Promise<void> {
    const { push } = this.deps;
    const args = this.center === null ? undefined : { lat: this.center.lat, lng: this.center.lng };
    const picked = pickedPlace(await push('/widget/selectLocation', args));
    if (picked === null) return;
    this.center = picked.center;
    this.locFile = picked.path;
    this.onChange();
    this.deps.upImg(picked.path, 'map-img', true);
  }

  /**
   * The uploaded snapshot's address; a snapshot removed meanwhile stays removed, and one of an
   * earlier pick never lands beside a later pick's centre.
   */
  onSnapshot(address: string, path: string): void {
    if (this.locFile === null || path !== this.locFile) return;
    this.locImg = address;
    this.onChange();
  }
}
