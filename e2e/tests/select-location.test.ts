/*
 * Checks choosing a place on the map, coming back to it, viewing it from a note card and removing
 * it. The browser gets a fixed position, the map is dragged by a known number of pixels, and the
 * same shift is calculated here with Web Mercator formulas. The result is converted to BD-09 and
 * compared with the coordinates in the form the editor posts. Each test blocks and records
 * requests to other hosts from its start and expects that record to be empty at its end.
 */
import type { Page, Request } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, test } from '../support/fixtures';
import { softwareWebGl } from '../support/chromiumArgs';
import { screen } from '../support/screens';
import { openShelf, seedNote, seedNotebook } from './diary.helpers';

// WebGL without a GPU, so the map draws.
test.use(softwareWebGl);

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the last entry needs them.
 */
const LOCAL_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** Every request that would leave this machine fails, and is remembered for the assertion. */
async function keepOffline(page: Page): Promise<string[]> {
  // The caller gets this same array, and the handler keeps adding to it. It must therefore be read
  // at the end of a test, and the function called before the pages under test load.
  const outside: string[] = [];
  // The route is set on the context and so covers all its pages. Addresses such as data: and blob:
  // do not match and pass untouched.
  await page.context().route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && !LOCAL_HOSTS.includes(url.hostname),
    async (route) => {
      outside.push(route.request().url());
      await route.abort('internetdisconnected');
    },
  );
  return outside;
}

/** Where the phone is, in WGS-84 as the browser reports it. */
const HERE = { latitude: 39.9087, longitude: 116.3975 };
/**
 * Must equal the zoom at which the map opens, since offset turns pixels into degrees with it. At
 * 16 the world is 512 × 65536 = 33,554,432 pixels wide.
 */
const ZOOM = 16;
// MapLibre's world is 512 CSS pixels wide at zoom 0.
const WORLD = 512 * 2 ** ZOOM;

/** The WGS-84 point `dx`, `dy` CSS pixels from `from` on the Web Mercator map at ZOOM. */
function offset(from: typeof HERE, dx: number, dy: number): typeof HERE {
  // Longitude is linear across the world's width: 120 pixels are 120 / 33,554,432 × 360, about
  // 0.00129 degrees.
  const x = ((from.longitude + 180) / 360) * WORLD + dx;
  const sin = Math.sin((from.latitude * Math.PI) / 180);
  // Pixel rows count downwards, so a positive dy leads south. On the equator the logarithm is 0
  // and the row is half the world's height.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * WORLD + dy;
  // The way back from a row to a latitude: half the world's height gives n = 0, and the arctangent
  // below then returns latitude 0.
  const n = Math.PI - (2 * Math.PI * y) / WORLD;
  return {
    longitude: (x / WORLD) * 360 - 180,
    latitude: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
  };
}

/**
 * gcoord takes and returns longitude first, the reverse of the usual spoken order, so the pair is
 * put back into named fields at once.
 */
const toBd09 = (p: typeof HERE) => {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.BD09);
  return { latitude: lat, longitude: lng };
};

const mapArea = (page: Page) => page.locator('.select-location-map');
const mapLoaded = (page: Page) => page.locator('.select-location-map[data-loaded="true"]');
/**
 * This class is on the pin both when it is fixed to the screen and when it is a marker on the map,
 * so one helper measures both.
 */
const pin = (page: Page) => page.locator('.map-marker');

/**
 * Waits until the map has finished loading, because a drag or a confirmation before that would not
 * act on a drawn map.
 */
async function openMap(page: Page) {
  await page.getByTestId('place-panel').getByRole('button', { name: '添加地图' }).click();
  await expect(page.getByRole('heading', { name: '地图' })).toBeVisible();
  await expect(mapLoaded(page)).toBeVisible({ timeout: 15_000 });
  await expect(pin(page)).toBeVisible();
}

/** Drags the map by `dx`, `dy` with the mouse and lets go without a fling. */
async function dragMap(page: Page, dx: number, dy: number) {
  const box = (await mapArea(page).boundingBox())!;
  // Starts 60 pixels left of and 80 below the centre, so that the press lands on the map and not
  // on the pin, whose tip is at the centre.
  const x = box.x + box.width / 2 - 60;
  const y = box.y + box.height / 2 + 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Several small moves make the map see a drag rather than a single jump.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  // Holding still before letting go brings the speed down to zero, so the map does not glide on
  // and the shift stays exactly dx and dy.
  await page.waitForTimeout(400);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

/** Bottom centre of the pin picture and the centre of the map, in CSS pixels. */
async function pinTipAndMapCentre(page: Page) {
  // boundingBox returns null for an element that is not visible, so callers open the map before
  // measuring.
  const p = (await pin(page).boundingBox())!;
  const m = (await mapArea(page).boundingBox())!;
  return {
    tip: { x: p.x + p.width / 2, y: p.y + p.height },
    centre: { x: m.x + m.width / 2, y: m.y + m.height / 2 },
  };
}

/**
 * Leaves the editor of a new note open with its place panel showing, which is where openMap looks
 * for its button.
 */
async function openNewNote(page: Page, bookTitle: string) {
  await openShelf(page);
  await seedNotebook(page, bookTitle);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('notebook-card').filter({ hasText: bookTitle }).click();
  await page.getByRole('button', { name: '写笔记' }).click();
  await page.getByRole('button', { name: '位置', exact: true }).click();
}

/** A stored note with a place, shown in the list of all notes. */
async function openPlacedNote(page: Page, lat: string, lng: string) {
  await openShelf(page);
  const book = await seedNotebook(page, '旅行');
  // The picture is taken from the service's own origin, so showing it makes no request that
  // keepOffline would record.
  const locImg = `${new URL(page.url()).origin}/public/images/logo.png`;
  // The coordinates go in as text, which lets a later test compare them character by character.
  await seedNote(page, book, { content: '老地方', locImg, lat, lng });
  await page.getByRole('button', { name: '所有笔记' }).click();
}

/** The form the editor posts, once the check mark of the editor is tapped. */
async function saveNote(page: Page, path: string): Promise<URLSearchParams> {
  // The wait is set up before the click, because a quick request could otherwise be over before
  // anyone listens.
  const sent = page.waitForRequest((r: Request) => r.url().includes(path) && r.method() === 'POST');
  await page.getByRole('button', { name: '保存' }).click();
  return new URLSearchParams((await sent).postData() ?? '');
}

function expectNear(actual: number, expected: number, what: string) {
  // 3e-5° is about 3 m, three pixels at zoom 16.
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThan(3e-5);
}

test.describe('place on the map', () => {
  // Software WebGL is slow on a busy machine.
  test.describe.configure({ timeout: 60_000 });

  // Permission and position are set before a page is opened on the app, so the map can start at
  // HERE without a prompt.
  test.beforeEach(async ({ page }) => {
    await page.context().grantPermissions(['geolocation', 'microphone']);
    await page.context().setGeolocation(HERE);
  });

  test('picking: the pin stays in the middle, the centre under it and a snapshot come back', async ({
    page,
    pageErrors,
  }) => {
    const outside = await keepOffline(page);
    await openNewNote(page, '散步');
    await expect(page.getByTestId('place-panel').getByText('地图快照')).toHaveCount(0);
    await openMap(page);
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
    // Under the header: the 20 inset of a browser, 48, then 10.
    expect((await mapArea(page).boundingBox())?.y).toBe(78);

    await screen(page, 'select-location-picking');
    // The tip, not the middle of the picture, has to be on the centre, as it marks the place.
    const before = await pinTipAndMapCentre(page);
    expect(Math.abs(before.tip.x - before.centre.x)).toBeLessThan(1);
    expect(Math.abs(before.tip.y - before.centre.y)).toBeLessThan(1);
    await dragMap(page, -120, 90);
    const after = await pinTipAndMapCentre(page);
    // The pin is fixed to the screen in this mode, so its position must be exactly equal after the
    // drag, with no tolerance.
    expect(after.tip).toEqual(before.tip);

    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '地图' })).toHaveCount(0);
    const snapshot = page.getByTestId('place-panel').getByRole('img', { name: '地图快照' });
    await expect(snapshot).toBeVisible({ timeout: 10_000 });
    // Until the picture has loaded, its natural width and height would read 0.
    await expect(snapshot).toHaveJSProperty('complete', true);
    // Reads the bytes inside the page, since the test needs the real file and not only what is
    // displayed.
    const picture = await snapshot.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      return {
        src: img.src,
        width: img.naturalWidth,
        height: img.naturalHeight,
        head: Array.from(bytes.subarray(0, 3)),
      };
    });
    expect(picture.src).toContain('/map-img/');
    // 200 × 124 at the device pixel ratio of 2.
    expect([picture.width, picture.height]).toEqual([400, 248]);
    // A JPEG file begins with these three bytes, so the snapshot is checked by content and not by
    // its name.
    expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
    expect((await snapshot.boundingBox())?.height).toBeCloseTo(124, 0);
    await screen(page, 'note-editor-place-panel');

    // The map moved against the drag, so the pin now marks the point 120 px right, 90 px up.
    const expected = toBd09(offset(HERE, 120, -90));
    const form = await saveNote(page, '/api/note/add');
    // The note must store the very address shown in the panel.
    expect(form.get('loc_img')).toBe(picture.src);
    expectNear(Number(form.get('lat')), expected.latitude, 'lat');
    expectNear(Number(form.get('lng')), expected.longitude, 'lng');
    expect(outside).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('place: a second visit pins the picked place, the pin moves with the map, the new centre comes back', async ({
    page,
  }) => {
    const outside = await keepOffline(page);
    await openNewNote(page, '骑行');
    await openMap(page);
    // Confirmed without a drag, so the picked place is the centre at HERE and the second visit
    // should open there.
    await page.getByRole('button', { name: '确定' }).click();
    await expect(
      page.getByTestId('place-panel').getByRole('img', { name: '地图快照' }),
    ).toBeVisible({
      timeout: 10_000,
    });

    await openMap(page);
    // A marker on the map this time, not one locked to the screen.
    await expect(page.locator('.maplibregl-marker')).toHaveCount(1);
    const before = await pinTipAndMapCentre(page);
    expect(Math.abs(before.tip.x - before.centre.x)).toBeLessThan(1.5);
    expect(Math.abs(before.tip.y - before.centre.y)).toBeLessThan(1.5);
    // In this mode the pin belongs to the map and travels with it, here 80 pixels right and 50
    // down.
    await dragMap(page, 80, 50);
    const after = await pinTipAndMapCentre(page);
    // The marker sits on whole pixels.
    expect(Math.abs(after.tip.x - before.tip.x - 80)).toBeLessThan(2);
    expect(Math.abs(after.tip.y - before.tip.y - 50)).toBeLessThan(2);

    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '地图' })).toHaveCount(0);
    // The place returned is the new centre of the map, not the spot under the marker. After a drag
    // to the right and down, the centre lies 80 pixels left of and 50 above HERE.
    const expected = toBd09(offset(HERE, -80, -50));
    const form = await saveNote(page, '/api/note/add');
    expectNear(Number(form.get('lat')), expected.latitude, 'lat');
    expectNear(Number(form.get('lng')), expected.longitude, 'lng');
    expect(form.get('loc_img')).toContain('/map-img/');
    expect(outside).toEqual([]);
  });

  test('a note card opens its place read-only: no check mark, back closes', async ({
    page,
    pageErrors,
  }) => {
    const outside = await keepOffline(page);
    await openPlacedNote(page, '31.236', '121.485');
    await page.getByTestId('note-card').getByRole('button', { name: '查看位置' }).click();
    await expect(page.getByRole('heading', { name: '地图' })).toBeVisible();
    await expect(mapLoaded(page)).toBeVisible({ timeout: 15_000 });
    await expect(pin(page)).toBeVisible();
    // Without the check mark there is no way to change the place from here.
    await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '地图' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '所有笔记' })).toBeVisible();
    expect(outside).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('removing the snapshot of an edited note saves loc_img "" with the old lat and lng', async ({
    page,
  }) => {
    const outside = await keepOffline(page);
    await openPlacedNote(page, '30.5', '114.3');
    await page.getByTestId('note-card').getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    await page.getByRole('button', { name: '位置', exact: true }).click();
    const panel = page.getByTestId('place-panel');
    await expect(panel.getByRole('img', { name: '地图快照' })).toBeVisible();
    // Only the picture is taken away from the note; the checks at the end show that its
    // coordinates remain.
    await panel.getByRole('button', { name: '删除地图' }).click();
    await expect(panel.getByRole('img', { name: '地图快照' })).toHaveCount(0);
    // The stored place is not this session's pick: the map opens in picking mode.
    await openMap(page);
    // No map marker means the pin is the one fixed to the screen, which is how picking mode
    // differs from a second visit.
    await expect(page.locator('.maplibregl-marker')).toHaveCount(0);
    // Leaving by back picks nothing, so the form still holds the state after the removal.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(panel).toBeVisible();
    const form = await saveNote(page, '/api/note/edit');
    // A missing field would give null, so this proves that an empty loc_img is really sent.
    expect(form.get('loc_img')).toBe('');
    // Compared as text: the old values must come back unchanged, with no conversion or rounding.
    expect(form.get('lat')).toBe('30.5');
    expect(form.get('lng')).toBe('114.3');
    expect(outside).toEqual([]);
  });
});
