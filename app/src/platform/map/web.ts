import type { MapController, MapViewFactory, MapViewOptions } from './types';

/** MapLibre in the page (also in the phone's web view); the library loads with the first map. */
export const maplibreFactory: MapViewFactory = {
  async create(container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const { createMapLibreView } = await import('./maplibre');
    return createMapLibreView(container, options);
  },
};
