import type { MapViewFactory } from './types';
import { maplibreFactory } from './web';

let current: MapViewFactory | null = null;

/** Builds map views on this platform; tests install a fake. */
export function mapViews(): MapViewFactory {
  current ??= maplibreFactory;
  return current;
}

export function installMapViews(factory: MapViewFactory): void {
  current = factory;
}
