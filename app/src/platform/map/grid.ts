import type { FeatureCollection, LineString } from 'geojson';

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A 1, 2 or 5 × 10ⁿ degree step that puts grid lines about `targetPx` apart at `zoom`. */
export function gridStep(zoom: number, targetPx = 80): number {
  const degrees = (targetPx * 360) / (512 * 2 ** zoom);
  const magnitude = 10 ** Math.floor(Math.log10(degrees));
  for (const m of [1, 2, 5]) if (m * magnitude >= degrees) return m * magnitude;
  return 10 * magnitude;
}

/** Meridians and parallels every `step` degrees across `b` (WGS-84), so a plain map shows movement. */
export function gridLines(b: Bounds, step: number): FeatureCollection<LineString> {
  const snap = (v: number) => Math.round(v * 1e9) / 1e9;
  const south = Math.max(-85, b.south);
  const north = Math.min(85, b.north);
  const features: FeatureCollection<LineString>['features'] = [];
  const line = (coordinates: [number, number][]) =>
    features.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates },
    });
  for (let x = Math.ceil(b.west / step) * step; x <= b.east; x += step)
    line([
      [snap(x), south],
      [snap(x), north],
    ]);
  for (let y = Math.ceil(south / step) * step; y <= north; y += step)
    line([
      [b.west, snap(y)],
      [b.east, snap(y)],
    ]);
  return { type: 'FeatureCollection', features };
}
