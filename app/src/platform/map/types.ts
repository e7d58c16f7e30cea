import type { LatLng } from '../location/types';

/** A point on the map's canvas, in device pixels from its top left. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** A rectangle of the map's canvas in device pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MapStatus {
  /** The coordinate at the view's centre (bd09ll). */
  target: LatLng;
  /** Where that coordinate lies on the canvas; null before the view has a size. */
  targetScreen: ScreenPoint | null;
  zoom: number;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
  zoomControls: boolean;
  scaleBar: boolean;
  rotate: boolean;
  tilt: boolean;
  /** Address of the service's street-map archive, used when the build chose it. */
  streetArchive: string;
}

export interface MarkerOptions {
  position: LatLng;
  /** Address of the picture; its bottom centre marks the place. */
  icon: string;
  /** Drawn size in CSS pixels. */
  width: number;
  height: number;
  draggable: boolean;
  zIndex: number;
  /** Keeps the marker at this canvas point while the map moves under it. */
  screenLock: ScreenPoint | null;
}

export interface UserLocation {
  position: LatLng;
  altitude: number;
  horizontalAccuracy: number;
  verticalAccuracy: number;
  course: number;
  speed: number;
}

/** One map view on the page. Coordinates in and out are bd09ll. */
export interface MapController {
  /** Runs once the map has finished loading (at once when it already has). */
  onLoad(callback: () => void): void;
  /** Runs after every move of the map. */
  onStatusChange(callback: (status: MapStatus) => void): void;
  status(): MapStatus;
  moveTo(target: LatLng, zoom: number): Promise<void>;
  addMarker(options: MarkerOptions): void;
  /** Resolves once the change is drawn. */
  showUserLocation(show: boolean): Promise<void>;
  updateUserLocation(location: UserLocation): void;
  /** The canvas pixels of `rect` as an encoded picture, or null when there is nothing to read. */
  snapshot(rect: ScreenRect): Promise<Blob | null>;
  destroy(): void;
}

export interface MapViewFactory {
  /** Builds a map inside `container`; resolves with its controller once the view exists. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapController>;
}
