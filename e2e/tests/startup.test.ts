/*
 * Checks that the built client starts, that the page can call the service, and that a saved
 * picture of the shelf fills the screen until the app's script runs. The last test saves that
 * picture by visiting the shelf, holds the script back on a reload, lets it go, and finally signs
 * out to see the picture forgotten.
 */
import { expect, test } from '../support/fixtures';
import { openShelf, seedNotebook } from './diary.helpers';

test.describe('start-up', () => {
  test('the built client loads from the service without errors', async ({ page, pageErrors }) => {
    const response = await page.goto('/');
    expect(response?.ok()).toBe(true);
    await expect(page.getByText('Lumora').first()).toBeVisible();
    await expect(page).toHaveTitle('Lumora');
    // The errors are compared once, without retrying, so the page has to settle first or a late
    // error would be missed.
    await page.waitForLoadState('networkidle');
    expect(pageErrors).toEqual([]);
  });

  test('the page can call the service', async ({ page }) => {
    await page.goto('/');
    // The fetch runs inside the page, and only plain values can come back from there, hence the
    // unpacked response.
    const reply = await page.evaluate(async () => {
      const res = await fetch('/api/index/getAppVersion');
      return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
    });
    expect(reply.status).toBe(200);
    expect(reply.type).toContain('application/json');
    const body = JSON.parse(reply.body) as { error?: number; buildNumber?: unknown };
    expect(body.error ?? 0).toBe(0);
    expect(body.buildNumber).toBeDefined();
  });
});

test.describe('start-up picture of the shelf', () => {
  test('a start shows the last shelf before the app runs, then hands over; sign-out forgets it', async ({
    page,
    pageErrors,
  }) => {
    await openShelf(page);
    await seedNotebook(page, '书架快照');
    await page.reload();
    const live = page.getByTestId('notebook-card').filter({ hasText: '书架快照' });
    await expect(live).toBeVisible();
    // The snapshot may be written after the card shows. The next reload depends on it, so wait
    // until it holds the title.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lumora.shelfSnapshot') ?? ''))
      .toContain('书架快照');

    // The app's code held back: the picture is all there is, and it is not a live page.
    let release = () => {};
    // A Promise runs its executor at once, so release is already the real resolver when the route
    // starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default would wait for the load event, which the held script delays.
    await page.reload({ waitUntil: 'commit' });
    const picture = page.locator('#start-snapshot [data-snapshot-testid="notebook-card"]');
    await expect(picture).toContainText('书架快照');
    // The picture marks its cards with data-snapshot-testid, so a lookup by test id finds live
    // cards only.
    await expect(page.getByTestId('notebook-card')).toHaveCount(0);
    release();
    await expect(live).toBeVisible();
    await expect(page.locator('#start-snapshot')).toHaveCount(0);
    await live.click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lumora.shelfSnapshot')))
      .toBeNull();
    expect(pageErrors).toEqual([]);
  });
});
