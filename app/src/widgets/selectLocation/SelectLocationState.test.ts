/*
 * Drives the location page's state against fake map, location and file services, without rendering
 * anything. A shared set-up builds and opens the state, and a helper plays the map's part: it
 * hands over a controller, finishes loading and waits for the fix. The cases then drag the map or
 * press the check mark and read what was popped, toasted, logged or left on disk. They cover
 * picking a place, showing a given one, and failures or closing midway.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../platform/fileSystem/fake';
import { FakeLocation } from '../../platform/location/fake';
import { FakeMapController, FakeMapViews } from '../../platform/map/fake';
import type { RouteArgs } from '../../routeTypes';
import {
  SelectLocationState,
  type CompressOptions,
  type SelectLocationDeps,
  type SelectLocationResult,
} from './SelectLocationState';

const fix = { latitude: 39.915, longitude: 116.404 };

/**
 * `over` is spread last, so a test can replace single dependencies. The state is opened here,
 * which registers the fix handler; `close` is the release function that `open()` returned.
 */
function setUp(args?: RouteArgs, over: Partial<SelectLocationDeps> = {}) {
  const fileSystem = new FakeFileSystem();
  const location = new FakeLocation();
  location.fix = fix;
  const maps = new FakeMapViews();
  const popped: unknown[] = [];
  const logs: string[] = [];
  const toasts: string[] = [];
  const compressions: CompressOptions[] = [];
  // Counts up from 100, so with the fixed time file names are predictable: the raw snapshot gets
  // 100 and the compressed one 101.
  let random = 100;
  const deps: SelectLocationDeps = {
    nav: { pop: (r) => popped.push(r) },
    maps,
    location,
    fileSystem,
    compress: (source, options) => {
      compressions.push(options);
      return Promise.resolve(new Blob(['compressed:', source]));
    },
    pixelRatio: () => 3,
    screenSize: () => ({ width: 375, height: 812 }),
    time: () => 1767240000,
    rand: () => random++,
    streetArchive: () => 'http://service/public/map/basemap.pmtiles',
    toast: (m) => toasts.push(m),
    log: (l) => logs.push(l),
    ...over,
  };
  const state = new SelectLocationState(args, deps);
  const close = state.open();
  return { state, close, fileSystem, location, maps, popped, logs, toasts, compressions };
}

/** Creates the map, lets it load and the one fix arrive. */
async function ready(state: SelectLocationState): Promise<FakeMapController> {
  // The order matters: `onMapCreated` registers the load handler, and `finishLoading` then
  // triggers it.
  const map = new FakeMapController(state.mapOptions);
  state.onMapCreated(map);
  map.finishLoading();
  // The permission check and client start are chained promises; a zero timeout lets them finish
  // before the test looks.
  await new Promise((r) => setTimeout(r, 0));
  return map;
}

describe('picking mode (no arguments)', () => {
  it('locates once, pins the fix to the screen centre and follows the map', async () => {
    const { state, location, logs } = setUp();
    // A status other than granted sends the state through `requestPermission` as well.
    location.permission = 'prompt';
    expect(state.center).toEqual({ latitude: 0, longitude: 0 });
    expect(state.mapOptions.zoom).toBe(16);
    const map = await ready(state);

    expect(location.requests).toBe(1);
    expect(logs).toContain('mapDidLoad-地图加载完成');
    expect(logs).toContain('start loc ....');
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0]).toMatchObject({
      position: fix,
      width: 40,
      height: 60,
      zIndex: 500,
      screenLock: { x: 562.5, y: 1050 },
    });
    expect(map.center).toEqual(fix);
    expect(map.zoom).toBe(16);
    expect(map.userLocation).toMatchObject({ position: fix, horizontalAccuracy: 5, course: -1 });
    // The fix handler stops the client after the first fix.
    expect(location.clients[0]?.running).toBe(false);

    // Following begins only in the fix callback, which registers the status listener after placing
    // the pin.
    map.drag({ latitude: 39.92, longitude: 116.41 });
    expect(state.center).toEqual({ latitude: 39.92, longitude: 116.41 });
    expect(state.centerPoint).toEqual({ x: 562.5, y: 1050 });
  });

  it('confirms with the centre and a compressed snapshot; the raw file is deleted', async () => {
    const { state, fileSystem, popped, compressions, logs } = setUp();
    const map = await ready(state);
    map.drag({ latitude: 39.93, longitude: 116.42 });

    await state.onCheck();
    await new Promise((r) => setTimeout(r, 0));

    // At ratio 3 the box is 200 × 3 = 600 by 124 × 3 = 372. Around (562.5, 1050) that gives left
    // 562.5 − 300 = 262.5, rounded to 263, and top 1050 − 186 = 864. The user's dot is hidden
    // while the picture is taken.
    expect(map.snapshots).toEqual([
      { rect: { left: 263, top: 864, width: 600, height: 372 }, userLocationShown: false },
    ]);
    expect(map.userLocationShown).toBe(true);
    expect(compressions).toEqual([{ quality: 95, minWidth: 1920, minHeight: 1080 }]);
    const result = popped[0] as SelectLocationResult;
    expect(result.center).toEqual({ latitude: 39.93, longitude: 116.42 });
    expect(result.path).toBe('/temporary/map_image_1767240000101.jpg');
    // The raw file's deletion is not awaited by `onCheck`, hence the timeout above.
    expect(await fileSystem.exists('/temporary/map_image_1767240000100.jpg')).toBe(false);
    const saved = await (await fileSystem.readBlob(result.path)).text();
    expect(saved.startsWith('compressed:')).toBe(true);
    // One line for the raw picture and one for the compressed one.
    expect(
      logs.filter((l) =>
        l.startsWith('图片大小:Size(375.0, 812.0)  scale:=== {3} w:{200} h:{124} 文件大小: '),
      ),
    ).toHaveLength(2);
  });

  it('ignores the check mark before the map has loaded and while a snapshot runs', async () => {
    const { state, popped } = setUp();
    // No controller yet, so the call returns at once; the next one has a controller but
    // `mapLoaded` is still false.
    await state.onCheck();
    const map = new FakeMapController(state.mapOptions);
    state.onMapCreated(map);
    await state.onCheck();
    expect(map.snapshots).toHaveLength(0);
    map.finishLoading();
    // The second call finds `snapping` set by the first and returns without a snapshot.
    await Promise.all([state.onCheck(), state.onCheck()]);
    expect(map.snapshots).toHaveLength(1);
    expect(popped).toHaveLength(1);
  });

  it('without a permission: no pin, the centre is not followed, the check mark still works', async () => {
    const { state, location, popped } = setUp();
    location.permission = 'denied';
    const map = await ready(state);
    expect(map.markers).toHaveLength(0);
    expect(map.center).toEqual({ latitude: 0, longitude: 0 });
    // No fix means no status listener, so the drag leaves `state.center` alone. The check mark
    // reads the map's centre afresh, which is why it still returns the dragged position.
    map.drag({ latitude: 1, longitude: 2 });
    expect(state.center).toEqual({ latitude: 0, longitude: 0 });
    await state.onCheck();
    expect((popped[0] as SelectLocationResult).center).toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('place and read-only forms', () => {
  const place = { latitude: 31.2304, longitude: 121.4737 };

  it('pins the given place without moving the map; confirming returns the new map centre', async () => {
    const { state, popped } = setUp({ lat: place.latitude, lng: place.longitude });
    expect(state.showRightIcon).toBe(true);
    expect(state.mapOptions.center).toEqual(place);
    const map = await ready(state);
    expect(map.markers).toHaveLength(1);
    // A null `screenLock` ties the pin to its coordinates, so it does not stay at the screen
    // centre when the map moves.
    expect(map.markers[0]).toMatchObject({ position: place, screenLock: null, draggable: true });
    expect(map.center).toEqual(place);

    map.drag({ latitude: 31.24, longitude: 121.48 });
    expect(state.center).toEqual(place);
    await state.onCheck();
    expect((popped[0] as SelectLocationResult).center).toEqual({
      latitude: 31.24,
      longitude: 121.48,
    });
  });

  // Only an explicit `showRightIcon: false` hides the check mark. NaN coordinates each fall back
  // to 0.
  it.each([
    [{ lat: 31.2, lng: 121.4, showRightIcon: false }, false, { latitude: 31.2, longitude: 121.4 }],
    [
      { lat: Number.NaN, lng: Number.NaN, showRightIcon: false },
      false,
      { latitude: 0, longitude: 0 },
    ],
  ])('%j: check mark %s, opens at %j', (args, check, center) => {
    const { state } = setUp(args);
    expect(state.showRightIcon).toBe(check);
    expect(state.mapOptions.center).toEqual(center);
  });

  // Even a given place is pinned from the fix callback, so without a fix there is no marker.
  it('shows the place without a pin when no fix arrives', async () => {
    const { state, location } = setUp({ lat: place.latitude, lng: place.longitude });
    location.fix = null;
    const map = await ready(state);
    expect(map.markers).toHaveLength(0);
  });
});

describe('failures', () => {
  it('a snapshot without bytes keeps the page open, says so and shows the dot again', async () => {
    const { state, popped, toasts } = setUp();
    const map = await ready(state);
    map.snapshotBytes = null;
    await state.onCheck();
    expect(popped).toEqual([]);
    expect(toasts).toEqual(['地图截图失败']);
    // The dot is restored in a `finally`, before the missing bytes are looked at.
    expect(map.userLocationShown).toBe(true);
  });

  it('a failed compression keeps the page open and leaves no snapshot file behind', async () => {
    const { state, popped, fileSystem } = setUp(undefined, {
      compress: () => Promise.reject(new Error('cannot decode')),
    });
    await ready(state);
    await state.onCheck();
    // Gives the unawaited deletion of the raw file time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(popped).toEqual([]);
    expect(await fileSystem.list('/temporary')).toEqual([]);
  });

  it('never writes the compressed picture over the raw one when the names collide', async () => {
    let n = 0;
    // The repeated 500 would give the compressed picture the raw file's name, and that file is
    // deleted afterwards. A name already taken must be drawn again until 501 is free.
    const draws = [500, 500, 500, 501];
    const { state, popped, fileSystem } = setUp(undefined, { rand: () => draws[n++] ?? 999 });
    await ready(state);
    await state.onCheck();
    await new Promise((r) => setTimeout(r, 0));
    const { path } = popped[0] as SelectLocationResult;
    expect(path).toBe('/temporary/map_image_1767240000501.jpg');
    expect(await fileSystem.exists(path)).toBe(true);
  });

  it('a page closed by back during the snapshot returns nothing', async () => {
    const { state, popped, close } = setUp();
    const map = await ready(state);
    const taking = state.onCheck();
    close();
    // `close()` only releases the client and map, so the flag is set by hand. `onCheck` tests it
    // after the snapshot and skips the pop, which would otherwise close the page underneath.
    state.disposed = true;
    await taking;
    expect(map.snapshots).toHaveLength(1);
    expect(popped).toEqual([]);
  });

  it('closing releases the location client and the map; a map made after closing is dropped', async () => {
    const { state, close, location } = setUp();
    const map = await ready(state);
    let destroyed = 0;
    // Replaces the fake's method with a counter, to tell the release by `close()` from that of the
    // late map.
    map.destroy = () => void destroyed++;
    close();
    state.disposed = true;
    expect(location.clients[0]?.running).toBe(false);
    expect(destroyed).toBe(1);
    const late = new FakeMapController(state.mapOptions);
    late.destroy = () => void destroyed++;
    // With `disposed` set, the controller is destroyed at once and never stored.
    state.onMapCreated(late);
    expect(destroyed).toBe(2);
  });
});
