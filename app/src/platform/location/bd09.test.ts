/*
 * Checks the two bd09ll converters against each other and against the direction of the shift. A
 * round trip alone would also pass if neither converter did anything, so the last case makes sure
 * that a real offset is applied.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToWgs84, wgs84ToBd09 } from './bd09';

/**
 * In degrees; 1e-5 is about 1.1 m of latitude.
 */
const TOLERANCE = 1e-5;

describe('bd09ll ↔ WGS-84', () => {
  it.each([
    ['Beijing', 39.915, 116.404],
    ['Shanghai', 31.2304, 121.4737],
    ['Urumqi', 43.8256, 87.6168],
    ['London', 51.5072, -0.1276],
  ])('%s survives a round trip both ways', (_name, latitude, longitude) => {
    const [lng, lat] = bd09ToWgs84({ latitude, longitude });
    const back = wgs84ToBd09(lat, lng);
    expect(Math.abs(back.latitude - latitude)).toBeLessThan(TOLERANCE);
    expect(Math.abs(back.longitude - longitude)).toBeLessThan(TOLERANCE);

    const bd = wgs84ToBd09(latitude, longitude);
    const [lng2, lat2] = bd09ToWgs84(bd);
    expect(Math.abs(lat2 - latitude)).toBeLessThan(TOLERANCE);
    expect(Math.abs(lng2 - longitude)).toBeLessThan(TOLERANCE);
  });

  it('moves a point in China by the datum offset, hundreds of metres', () => {
    const [lng, lat] = bd09ToWgs84({ latitude: 39.915, longitude: 116.404 });
    // At this latitude 0.005° of longitude is about 430 m.
    expect(116.404 - lng).toBeGreaterThan(0.005);
    expect(39.915 - lat).toBeGreaterThan(0.003);
  });
});
