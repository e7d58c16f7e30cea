import gcoord from 'gcoord';
import type { LatLng } from './types';

/** WGS-84 (what GPS and the map speak) to bd09ll. */
export function wgs84ToBd09(latitude: number, longitude: number): LatLng {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09);
  return { latitude: lat, longitude: lng };
}

/** bd09ll to WGS-84 as [longitude, latitude]. */
export function bd09ToWgs84(p: LatLng): [number, number] {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, gcoord.WGS84);
  return [lng, lat];
}
