// Builds the built-in basemap (land, country borders, cities) from Natural Earth data shipped in
// the world-atlas package. Run: npm run basemap -w app
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

/**
 * ES modules have no `require` of their own; this one serves to find where the data package is
 * installed.
 */
const require = createRequire(import.meta.url);
/**
 * Resolved from this script's own URL, so the output lands in the same place whatever the working
 * directory is.
 */
const out = fileURLToPath(new URL('../src/platform/map/basemap.json', import.meta.url));

// Major cities, WGS-84 (longitude, latitude); drawn as dots at low zoom.
const CITIES: [string, number, number][] = [
  ['北京', 116.4074, 39.9042],
  ['上海', 121.4737, 31.2304],
  ['广州', 113.2644, 23.1291],
  ['深圳', 114.0579, 22.5431],
  ['天津', 117.2008, 39.0842],
  ['重庆', 106.5516, 29.563],
  ['成都', 104.0665, 30.5723],
  ['武汉', 114.3054, 30.5931],
  ['西安', 108.9398, 34.3416],
  ['南京', 118.7969, 32.0603],
  ['杭州', 120.1551, 30.2741],
  ['沈阳', 123.4315, 41.8057],
  ['哈尔滨', 126.535, 45.8038],
  ['长春', 125.3235, 43.8171],
  ['郑州', 113.6254, 34.7466],
  ['长沙', 112.9388, 28.2282],
  ['昆明', 102.8329, 24.8801],
  ['贵阳', 106.6302, 26.6477],
  ['南宁', 108.3669, 22.817],
  ['福州', 119.2965, 26.0745],
  ['南昌', 115.8581, 28.6829],
  ['合肥', 117.2272, 31.8206],
  ['济南', 117.1205, 36.6512],
  ['太原', 112.5489, 37.8706],
  ['石家庄', 114.5149, 38.0428],
  ['呼和浩特', 111.7492, 40.8426],
  ['兰州', 103.8343, 36.0611],
  ['西宁', 101.7782, 36.6171],
  ['银川', 106.2309, 38.4872],
  ['乌鲁木齐', 87.6168, 43.8256],
  ['拉萨', 91.1409, 29.6456],
  ['海口', 110.1999, 20.044],
  ['香港', 114.1694, 22.3193],
  ['澳门', 113.5439, 22.1987],
  ['台北', 121.5654, 25.033],
  ['东京', 139.6917, 35.6895],
  ['首尔', 126.978, 37.5665],
  ['新加坡', 103.8198, 1.3521],
  ['伦敦', -0.1276, 51.5072],
  ['巴黎', 2.3522, 48.8566],
  ['纽约', -74.006, 40.7128],
  ['悉尼', 151.2093, -33.8688],
];

// Three decimals (about 100 m) are finer than the 1:110m source.
const round = (p: Position): Position => p.map((v) => Math.round(v * 1000) / 1000);

/**
 * Returns a copy with every position rounded, with one `map` per level of nesting: a line is a
 * list of positions, a polygon a list of rings, a multi-polygon a list of polygons. A longitude of
 * 12.34567 becomes 12345.67, then 12346, then 12.346. The spread keeps the other members, and the
 * input is left unchanged.
 */
function roundGeometry(g: Geometry): Geometry {
  switch (g.type) {
    case 'Polygon':
      return { ...g, coordinates: g.coordinates.map((r) => r.map(round)) };
    case 'MultiPolygon':
      return { ...g, coordinates: g.coordinates.map((p) => p.map((r) => r.map(round))) };
    case 'LineString':
      return { ...g, coordinates: g.coordinates.map(round) };
    case 'MultiLineString':
      return { ...g, coordinates: g.coordinates.map((l) => l.map(round)) };
    // These kinds pass through unrounded. Naming them instead of using a default lets the type
    // checker notice a geometry type the switch does not handle.
    case 'Point':
    case 'MultiPoint':
    case 'GeometryCollection':
      return g;
  }
}

/**
 * Resolving the package's `package.json` gives its root folder, where the data files are looked up
 * by name.
 */
const atlas = path.dirname(require.resolve('world-atlas/package.json'));
const read = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(atlas, name), 'utf8')) as Topology;

const landTopo = read('land-110m.json');
const countriesTopo = read('countries-110m.json');
/**
 * The cast tells the types that this object is a collection, so `feature` is typed to return a
 * FeatureCollection and `land.features` can be mapped below.
 */
const land = feature(landTopo, landTopo.objects['land'] as GeometryCollection);
const countries = countriesTopo.objects['countries'] as GeometryCollection;
// Borders only between two countries; coasts come from the land layer.
const borders = mesh(countriesTopo, countries, (a, b) => a !== b);

/**
 * Source ids and properties are dropped; `kind` tells the three sorts of feature apart. `mesh`
 * joins all borders into one multi-line, so they make a single feature. Cities skip
 * `roundGeometry` and keep their decimals as listed.
 */
const features: Feature[] = [
  ...land.features.map((f): Feature => ({
    type: 'Feature',
    properties: { kind: 'land' },
    geometry: roundGeometry(f.geometry),
  })),
  { type: 'Feature', properties: { kind: 'border' }, geometry: roundGeometry(borders) },
  ...CITIES.map(([name, lng, lat]): Feature => ({
    type: 'Feature',
    properties: { kind: 'city', name },
    geometry: { type: 'Point', coordinates: [lng, lat] },
  })),
];
const collection: FeatureCollection = { type: 'FeatureCollection', features };
// Replaces the earlier file whole. The folder must already exist, because `writeFileSync` does not
// create it.
fs.writeFileSync(out, JSON.stringify(collection));
console.log(
  `${path.relative(process.cwd(), out)}: ${(fs.statSync(out).size / 1024).toFixed(1)} KB`,
);
