import { expect, test } from '../support/fixtures';

test.describe('start-up', () => {
  test('the built client loads from the service without errors', async ({ page, pageErrors }) => {
    const response = await page.goto('/');
    expect(response?.ok()).toBe(true);
    await expect(page.getByText('Lumora').first()).toBeVisible();
    await expect(page).toHaveTitle('Lumora');
    await page.waitForLoadState('networkidle');
    expect(pageErrors).toEqual([]);
  });

  test('the page can call the service', async ({ page }) => {
    await page.goto('/');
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
