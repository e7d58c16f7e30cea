/*
 * Draws the page's map with MapLibre GL, translating coordinates and pixel units at the boundary.
 * `createMapLibreView` picks a style, builds the map and wraps it in a controller, which adds its
 * own layers when the load event fires and only then runs the waiting callbacks. Markers are page
 * elements and not part of the canvas, so a snapshot waits for a fresh frame, copies the canvas
 * and paints the markers over it. The style setting and the pmtiles registration are shared by the
 * maps of the page.
 */
import type { GeoJSONSource, Map as MapLibreMap, Marker, StyleSpecification } from 'maplibre-gl';
import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import './mapControls.css';
import { Protocol } from 'pmtiles';
import { bd09ToWgs84, wgs84ToBd09 } from '../location/bd09';
import type { LatLng } from '../location/types';
import basemapUrl from './basemap.json?url';
import { gridLines, gridStep, type Bounds } from './grid';
import { archiveStyle, builtinStyle, mapStyleSetting } from './styles';
import type {
  MapController,
  MapStatus,
  MapViewOptions,
  MarkerOptions,
  ScreenRect,
  UserLocation,
} from './types';

// The CSP build does not create its worker from inlined code, so it needs this address before the
// first map is built.
maplibregl.setWorkerUrl(workerUrl);

/**
 * Protocol handlers are global to MapLibre, so one registration serves later maps too.
 */
let protocolAdded = false;

const setting = mapStyleSetting(import.meta.env.VITE_MAP_STYLE as string | undefined);

function styleFor(archiveAddress: string): string | StyleSpecification {
  // The asset address may be relative to the page, so it is made absolute before it goes into the
  // style.
  if (setting.kind === 'builtin') return builtinStyle(new URL(basemapUrl, location.href).href);
  // Done for a style address as well, since that style may name pmtiles sources itself.
  if (!protocolAdded) {
    maplibregl.addProtocol('pmtiles', new Protocol().tile);
    protocolAdded = true;
  }
  return setting.kind === 'archive' ? archiveStyle(archiveAddress) : setting.address;
}

const USER_SOURCE = 'user-location';
const GRID_SOURCE = 'grid';
const USER_LAYERS = ['user-location-halo', 'user-location-dot'];

interface PlacedMarker {
  options: MarkerOptions;
  image: HTMLImageElement;
  /**
   * Null for a picture locked to the screen, which CSS positions instead.
   */
  marker: Marker | null;
}

const toLngLat = (p: LatLng): [number, number] => bd09ToWgs84(p);

/** A MapLibre map behind the page's map interface; bd09ll outside, WGS-84 inside. */
class MapLibreController implements MapController {
  private loaded = false;
  private readonly loadCallbacks: (() => void)[] = [];
  private readonly markers: PlacedMarker[] = [];

  constructor(
    private readonly map: MapLibreMap,
    private readonly container: HTMLElement,
  ) {
    // Layers can be added only once the style is there. They go in before the callbacks run, so a
    // callback can call `showUserLocation` straight away.
    void map.once('load', () => {
      if (setting.kind === 'builtin') this.addGrid();
      this.addUserLayers();
      this.loaded = true;
      for (const cb of this.loadCallbacks.splice(0)) cb();
    });
  }

  /**
   * Device pixels per CSS pixel: MapLibre projects to CSS pixels, while the map interface speaks
   * in canvas pixels.
   */
  private get ratio(): number {
    return this.map.getPixelRatio();
  }

  onLoad(callback: () => void): void {
    if (this.loaded) callback();
    else this.loadCallbacks.push(callback);
  }

  onStatusChange(callback: (status: MapStatus) => void): void {
    // A jump made by `moveTo` also ends in 'moveend', so moves made by code are reported like the
    // user's drags.
    this.map.on('moveend', () => callback(this.status()));
  }

  status(): MapStatus {
    const center = this.map.getCenter();
    const canvas = this.map.getCanvas();
    const point = this.map.project(center);
    return {
      target: wgs84ToBd09(center.lat, center.lng),
      targetScreen:
        canvas.width === 0 || canvas.height === 0
          ? null
          : { x: point.x * this.ratio, y: point.y * this.ratio },
      zoom: this.map.getZoom(),
    };
  }

  moveTo(target: LatLng, zoom: number): Promise<void> {
    this.map.jumpTo({ center: toLngLat(target), zoom });
    return Promise.resolve();
  }

  addMarker(options: MarkerOptions): void {
    const image = new Image();
    image.src = options.icon;
    image.alt = '';
    image.draggable = false;
    image.className = 'map-marker';
    // A locked picture ignores the pointer, so a drag that begins on it reaches the map beneath.
    Object.assign(image.style, {
      width: `${options.width}px`,
      height: `${options.height}px`,
      zIndex: String(options.zIndex),
      pointerEvents: options.screenLock === null ? 'auto' : 'none',
    });
    const placed: PlacedMarker = { options, image, marker: null };
    // Both branches put the picture's bottom centre on its place, one through the anchor and the
    // other through the translate.
    if (options.screenLock === null) {
      placed.marker = new maplibregl.Marker({
        element: image,
        anchor: 'bottom',
        draggable: options.draggable,
      })
        .setLngLat(toLngLat(options.position))
        .addTo(this.map);
    } else {
      // Locked to a screen point: the map moves under it.
      Object.assign(image.style, {
        position: 'absolute',
        left: `${options.screenLock.x / this.ratio}px`,
        top: `${options.screenLock.y / this.ratio}px`,
        transform: 'translate(-50%, -100%)',
      });
      this.container.appendChild(image);
    }
    this.markers.push(placed);
  }

  async showUserLocation(show: boolean): Promise<void> {
    // The layers exist only after load; an earlier call changes nothing.
    if (!this.loaded) return;
    for (const id of USER_LAYERS)
      this.map.setLayoutProperty(id, 'visibility', show ? 'visible' : 'none');
    await this.redraw();
  }

  updateUserLocation(loc: UserLocation): void {
    // The source is added on load, so a position that comes earlier is dropped.
    const source = this.map.getSource<GeoJSONSource>(USER_SOURCE);
    source?.setData({
      type: 'Feature',
      properties: { accuracy: loc.horizontalAccuracy },
      geometry: { type: 'Point', coordinates: toLngLat(loc.position) },
    });
  }

  async snapshot(rect: ScreenRect): Promise<Blob | null> {
    if (rect.width <= 0 || rect.height <= 0) return null;
    // Waits for a new frame, so the copy includes changes made just before the call.
    await this.redraw();
    const out = document.createElement('canvas');
    out.width = rect.width;
    out.height = rect.height;
    const ctx = out.getContext('2d');
    if (ctx === null) return null;
    const { left, top, width, height } = rect;
    ctx.drawImage(this.map.getCanvas(), left, top, width, height, 0, 0, width, height);
    // Markers are page elements over the canvas; paint them in so the picture shows the pin.
    for (const m of this.markers) this.paintMarker(ctx, m, rect);
    // `toBlob` passes null when it cannot encode the picture, and that becomes the result.
    return new Promise((resolve) => out.toBlob(resolve, 'image/jpeg', 1));
  }

  destroy(): void {
    // Locked pictures have no MapLibre marker, so the element is removed too; for the others the
    // second removal does nothing.
    for (const m of this.markers) {
      m.marker?.remove();
      m.image.remove();
    }
    this.map.remove();
  }

  private paintMarker(ctx: CanvasRenderingContext2D, m: PlacedMarker, rect: ScreenRect): void {
    // Leaves out a picture that is still loading or failed to load; `drawImage` throws on a broken
    // one.
    if (!m.image.complete || m.image.naturalWidth === 0) return;
    const r = this.ratio;
    // A screen lock is already in device pixels, while a projected point must be scaled. The
    // marker is asked for its position first, because a drag moves it away from the one in its
    // options.
    const at =
      m.options.screenLock ??
      (() => {
        const p = this.map.project(m.marker?.getLngLat() ?? toLngLat(m.options.position));
        return { x: p.x * r, y: p.y * r };
      })();
    const w = m.options.width * r;
    const h = m.options.height * r;
    // `at` is the bottom centre. At ratio 3 a 30 × 40 marker is drawn 90 × 120; with `at` (600,
    // 900) and a rect starting at (100, 200), its top left lands on (455, 580).
    ctx.drawImage(m.image, at.x - w / 2 - rect.left, at.y - h - rect.top, w, h);
  }

  private redraw(): Promise<void> {
    return new Promise((resolve) => {
      // Listens before asking for the frame, so the event cannot be missed. The request is needed
      // because an idle map renders nothing.
      void this.map.once('render', () => resolve());
      this.map.triggerRepaint();
    });
  }

  /** The low-zoom basemap is one plain colour close up; a fine grid shows the map moving. */
  private addGrid(): void {
    const map = this.map;
    map.addSource(GRID_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    // The last argument inserts the grid beneath the built-in style's 'border' layer, so borders
    // and cities stay on top.
    map.addLayer(
      {
        id: 'grid',
        type: 'line',
        source: GRID_SOURCE,
        paint: { 'line-color': '#d9d2c5', 'line-width': 1 },
      },
      'border',
    );
    // The area and rounded zoom of the current lines. New lines are made when the view leaves that
    // area or the rounded zoom changes, since the step depends on it.
    let covered: { bounds: Bounds; zoom: number } | null = null;
    const update = () => {
      const b = map.getBounds();
      const zoom = Math.round(map.getZoom());
      const inside =
        covered !== null &&
        covered.zoom === zoom &&
        b.getWest() >= covered.bounds.west &&
        b.getEast() <= covered.bounds.east &&
        b.getSouth() >= covered.bounds.south &&
        b.getNorth() <= covered.bounds.north;
      if (inside) return;
      // Three views wide and high, so a drag rarely needs new lines.
      const w = b.getEast() - b.getWest();
      const h = b.getNorth() - b.getSouth();
      // A view from 116.40 to 116.42 gets lines from 116.38 to 116.44, so it can move a full width
      // before they are rebuilt.
      const bounds = {
        west: b.getWest() - w,
        east: b.getEast() + w,
        south: b.getSouth() - h,
        north: b.getNorth() + h,
      };
      covered = { bounds, zoom };
      map.getSource<GeoJSONSource>(GRID_SOURCE)?.setData(gridLines(bounds, gridStep(zoom)));
    };
    map.on('move', update);
    // Draws the first lines without waiting for a move.
    update();
  }

  private addUserLayers(): void {
    this.map.addSource(USER_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    // The halo goes in before the dot, so the dot is drawn over it. Both start hidden until
    // `showUserLocation(true)`.
    this.map.addLayer({
      id: USER_LAYERS[0] ?? '',
      type: 'circle',
      source: USER_SOURCE,
      layout: { visibility: 'none' },
      paint: { 'circle-radius': 14, 'circle-color': '#3d8af7', 'circle-opacity': 0.2 },
    });
    this.map.addLayer({
      id: USER_LAYERS[1] ?? '',
      type: 'circle',
      source: USER_SOURCE,
      layout: { visibility: 'none' },
      paint: {
        'circle-radius': 6,
        'circle-color': '#3d8af7',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    });
  }
}

export function createMapLibreView(container: HTMLElement, options: MapViewOptions): MapController {
  const map = new maplibregl.Map({
    container,
    style: styleFor(options.streetArchive),
    center: toLngLat(options.center),
    zoom: options.zoom,
    maxZoom: 19,
    dragRotate: options.rotate,
    pitchWithRotate: options.tilt,
    touchPitch: options.tilt,
    attributionControl: { compact: true },
    // The controls' accessible names, in the app's language.
    locale: {
      'Map.Title': '地图',
      'NavigationControl.ZoomIn': '放大',
      'NavigationControl.ZoomOut': '缩小',
      'Marker.Title': '位置标记',
      'AttributionControl.ToggleAttribution': '地图来源',
    },
    // The snapshot reads the canvas after drawing.
    canvasContextAttributes: { preserveDrawingBuffer: true, antialias: true },
  });
  if (options.zoomControls)
    map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'bottom-right');
  if (options.scaleBar)
    map.addControl(new maplibregl.ScaleControl({ unit: 'metric' }), 'bottom-left');
  // Must follow in the same turn as the map's creation, because the constructor listens for a
  // 'load' event that fires once.
  return new MapLibreController(map, container);
}
