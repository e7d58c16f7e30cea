/*
 * Reads the map setting and builds the two styles that the app defines itself. Both are MapLibre
 * style objects whose layers are listed from bottom to top, so the order of the array decides what
 * covers what. They differ in their data: one GeoJSON source whose features are told apart by
 * `kind`, or vector tiles split into source layers.
 */
import type { StyleSpecification } from 'maplibre-gl';

/**
 * `address` exists on one variant only, so check `kind` before reading it.
 */
export type MapStyleSetting =
  { kind: 'builtin' } | { kind: 'archive' } | { kind: 'address'; address: string };

/**
 * The build-time map setting: empty for the built-in basemap, "pmtiles" for the street map the
 * service serves from its data directory, or the address of a style.
 */
export function mapStyleSetting(raw: string | undefined): MapStyleSetting {
  // An unset value and one of spaces alone both end up as the empty string, and so as the built-in
  // map.
  const value = raw?.trim() ?? '';
  if (value === '') return { kind: 'builtin' };
  if (value === 'pmtiles') return { kind: 'archive' };
  // The match above is exact: 'PMTiles' would be taken as an address.
  return { kind: 'address', address: value };
}

/**
 * Also the background of both styles, so a place that no land shape covers looks like sea.
 */
const WATER = '#aad3df';
const LAND = '#f2efe9';

/** Land, country borders and city dots from the bundled low-zoom data; no text, so no glyphs. */
export function builtinStyle(dataAddress: string): StyleSpecification {
  // `kind('land')` gives ['==', ['get', 'kind'], 'land']. The cast keeps the tuple type, which
  // would otherwise widen to a plain array.
  const kind = (k: string) => ['==', ['get', 'kind'], k] as ['==', ['get', string], string];
  // The controller inserts its grid before the layer with the id 'border', so that id must stay.
  return {
    version: 8,
    sources: {
      basemap: {
        type: 'geojson',
        data: dataAddress,
        attribution: 'Natural Earth',
        maxzoom: 8,
      },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': WATER } },
      {
        id: 'land',
        type: 'fill',
        source: 'basemap',
        filter: kind('land'),
        paint: { 'fill-color': LAND },
      },
      {
        id: 'border',
        type: 'line',
        source: 'basemap',
        filter: kind('border'),
        paint: { 'line-color': '#a894a8', 'line-width': 1, 'line-dasharray': [3, 2] },
      },
      {
        id: 'city',
        type: 'circle',
        source: 'basemap',
        filter: kind('city'),
        maxzoom: 12,
        paint: {
          'circle-radius': 3,
          'circle-color': '#7a6f66',
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': 1,
        },
      },
    ],
  };
}

/** Streets from an OpenStreetMap archive in the Protomaps basemap layout; no text layers. */
export function archiveStyle(archiveAddress: string): StyleSpecification {
  const source = 'streets';
  // Matches any of several values; 'literal' marks the list as data, since a bare array would be
  // read as an expression.
  const kinds = (...k: string[]) =>
    ['in', ['get', 'kind'], ['literal', k]] as ['in', ['get', string], ['literal', string[]]];
  // Major roads come after minor ones and cover them at crossings. Widths are interpolated between
  // zoom stops: a minor road is 0.5 px at zoom 12 and 8 px at 18, so 4.25 px at 15.
  return {
    version: 8,
    sources: {
      [source]: {
        type: 'vector',
        url: `pmtiles://${archiveAddress}`,
        attribution: '© OpenStreetMap',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': WATER } },
      { id: 'earth', type: 'fill', source, 'source-layer': 'earth', paint: { 'fill-color': LAND } },
      {
        id: 'parks',
        type: 'fill',
        source,
        'source-layer': 'landuse',
        filter: kinds('park', 'forest', 'wood', 'grass', 'nature_reserve', 'garden'),
        paint: { 'fill-color': '#d8e8c8' },
      },
      {
        id: 'water',
        type: 'fill',
        source,
        'source-layer': 'water',
        paint: { 'fill-color': WATER },
      },
      {
        id: 'buildings',
        type: 'fill',
        source,
        'source-layer': 'buildings',
        minzoom: 14,
        paint: { 'fill-color': '#e0dbd3' },
      },
      {
        id: 'minor-roads',
        type: 'line',
        source,
        'source-layer': 'roads',
        filter: kinds('minor_road', 'other', 'path'),
        paint: {
          'line-color': '#ffffff',
          'line-width': ['interpolate', ['linear'], ['zoom'], 12, 0.5, 18, 8],
        },
      },
      {
        id: 'major-roads',
        type: 'line',
        source,
        'source-layer': 'roads',
        filter: kinds('major_road', 'highway'),
        paint: {
          'line-color': '#fcd6a4',
          'line-width': ['interpolate', ['linear'], ['zoom'], 6, 0.5, 18, 14],
        },
      },
      {
        id: 'boundaries',
        type: 'line',
        source,
        'source-layer': 'boundaries',
        paint: { 'line-color': '#a894a8', 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}
