/*
 * Drives the place panel's state with scripted map results and an upload stub, so neither a map
 * page nor the network is involved. The tests queue results, call `addMap`, and where a picture
 * matters they stand in for the finished upload by calling `onSnapshot` with an address and a
 * local path. That path ties an upload to its pick, which is why uploads can finish late or out of
 * order here.
 */
import { describe, expect, it } from 'vitest';
import type { RouteArgs } from '../../../routeTypes';
import { NotePlace } from './NotePlace';

/**
 * Each push takes the next entry of `results`, in call order; once the list is empty a push
 * resolves to undefined, which `addMap` treats as no pick.
 */
function setUp(results: unknown[]) {
  const pushes: { name: string; args: RouteArgs | undefined }[] = [];
  const uploads: { path: string; dir: string; isLoc: boolean }[] = [];
  let changes = 0;
  const place = new NotePlace(() => changes++, {
    push: <T>(name: string, args?: RouteArgs) => {
      pushes.push({ name, args });
      return Promise.resolve(results.shift() as T | undefined);
    },
    // Replaces the default upload, which would call `onSnapshot` itself, so the picture changes
    // only when a test says so.
    upImg: (path, dir, isLoc) => uploads.push({ path, dir, isLoc }),
  });
  return { place, pushes, uploads, changes: () => changes };
}

const picked = (latitude: number, longitude: number, path: string) => ({
  center: { latitude, longitude },
  path,
});

describe('the editor place', () => {
  it('picks on the map, uploads under map-img and reopens the map at the picked centre', async () => {
    const { place, pushes, uploads } = setUp([
      picked(39.9, 116.4, '/temporary/map_image_1767240000123.jpg'),
      undefined,
    ]);
    await place.addMap();
    expect(pushes[0]).toEqual({ name: '/widget/selectLocation', args: undefined });
    expect(place.center).toEqual({ lat: 39.9, lng: 116.4 });
    expect(place.locFile).toBe('/temporary/map_image_1767240000123.jpg');
    expect(uploads).toEqual([
      { path: '/temporary/map_image_1767240000123.jpg', dir: 'map-img', isLoc: true },
    ]);
    expect(place.locImg).toBe('');
    place.onSnapshot('http://storage/map-img/a.jpg', '/temporary/map_image_1767240000123.jpg');
    expect(place.locImg).toBe('http://storage/map-img/a.jpg');

    // Back without a result: nothing changes.
    await place.addMap();
    expect(pushes[1]?.args).toEqual({ lat: 39.9, lng: 116.4 });
    expect(place.locImg).toBe('http://storage/map-img/a.jpg');
    expect(uploads).toHaveLength(1);
  });

  it('removing keeps the centre, and an upload finishing afterwards does not bring the picture back', async () => {
    const { place } = setUp([picked(31.2, 121.4, '/temporary/a.jpg')]);
    place.load('http://storage/map-img/old.jpg');
    await place.addMap();
    place.remove();
    expect(place.locImg).toBe('');
    expect(place.locFile).toBeNull();
    expect(place.center).toEqual({ lat: 31.2, lng: 121.4 });
    // The path matches the pick, but `remove` has set `locFile` to null, so the address is
    // dropped.
    place.onSnapshot('http://storage/map-img/late.jpg', '/temporary/a.jpg');
    expect(place.locImg).toBe('');
  });

  it('two quick picks never pair the first pick’s picture with the second’s centre', async () => {
    const { place } = setUp([
      picked(31.2, 121.4, '/temporary/first.jpg'),
      picked(39.9, 116.4, '/temporary/second.jpg'),
    ]);
    // Both pushes start before either result is handled. The second result is applied last,
    // leaving `locFile` at second.jpg, so the later call for first.jpg no longer matches.
    await Promise.all([place.addMap(), place.addMap()]);
    expect(place.center).toEqual({ lat: 39.9, lng: 116.4 });
    place.onSnapshot('http://storage/map-img/second.jpg', '/temporary/second.jpg');
    place.onSnapshot('http://storage/map-img/first.jpg', '/temporary/first.jpg');
    expect(place.locImg).toBe('http://storage/map-img/second.jpg');
  });

  // The last row has a centre, but its latitude is a string, so the number check rejects it.
  it.each([null, 'text', { path: '/a.jpg' }, { center: { latitude: '1' }, path: '/a.jpg' }])(
    'ignores a result that is not a place: %j',
    async (result) => {
      const { place, uploads } = setUp([result]);
      await place.addMap();
      expect(place.center).toBeNull();
      expect(uploads).toHaveLength(0);
    },
  );
});
