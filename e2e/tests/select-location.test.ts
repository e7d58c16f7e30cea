import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findChromium } from '../support/paths';
import { openShelf, seedNote, seedNotebook } from './diary.helpers';

// WebGL without a GPU: Chromium's software renderer.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  },
});

/** Every request that would leave this machine fails, and is remembered for the assertion. */
async function keepOffline(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.context().route(
    (url) =>
      !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) &&
      url.protocol !== 'data:' &&
      url.protocol !== 'blob:',
    async (route) => {
      outside.push(route.request().url());
      await route.abort('internetdisconnected');
    },
  );
  return outside;
}

const mapLoaded = (page: Page) => page.locator('.select-location-map[data-loaded="true"]');

test.describe('place on the map', () => {
  test('a note card opens its place read-only: no check mark, back closes', async ({
    page,
    pageErrors,
  }) => {
    const outside = await keepOffline(page);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await openShelf(page);
    const book = await seedNotebook(page, '旅行');
    await seedNote(page, book, {
      content: '外滩',
      locImg: `${new URL(page.url()).origin}/public/images/logo.png`,
      lat: '31.236',
      lng: '121.485',
    });
    await page.getByRole('button', { name: '所有笔记' }).click();
    await page.getByTestId('note-card').getByRole('button', { name: '查看位置' }).click();
    await expect(page.getByRole('heading', { name: '地图' })).toBeVisible();
    await expect(mapLoaded(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.map-marker')).toBeVisible();
    await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '地图' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '所有笔记' })).toBeVisible();
    expect(outside).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
