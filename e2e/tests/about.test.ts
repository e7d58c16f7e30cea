/*
 * Walks one browser session from a fresh start through consent to the user tab, then through the
 * about page, one agreement and the help page. Every step relies on the route stack the step
 * before left behind, so the order matters: the agreement opens above the about page, and both
 * must be closed before the help button on the main page can be reached.
 */
import { expect, test } from '../support/fixtures';
import { consentCard, expectMainPage, openRoutes, startApp, topPage } from './accountSteps';

test.describe('about and help pages', () => {
  test('about shows the logo, version and publisher; its rows open the agreements', async ({
    page,
    service,
  }) => {
    await startApp(page);
    await consentCard(page).getByRole('button', { name: '同意' }).click();
    await expectMainPage(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();

    const about = topPage(page);
    await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
    // Nothing of the covered main page shows through.
    await expect(page.locator('h1', { hasText: /^我的$/ })).toBeHidden();
    await expect(about.getByText(/^版本：\d+\.\d+\.\d+$/)).toBeVisible();
    await expect(about.getByText('400-000-0000')).toBeVisible();
    await expect(about.getByText('support@lumora.app')).toBeVisible();
    await expect(about.getByText('Copyright © Lumora. All rights reserved.')).toBeVisible();
    await expect(about.getByText('Lumora 工作室')).toBeVisible();
    const logo = about.getByRole('img', { name: 'Lumora' });
    await expect(logo).toHaveAttribute('src', `${service.url}/public/images/logo.png?`);
    // The src check would pass even for a broken image. naturalWidth stays 0 until the picture has
    // loaded and decoded, so polling it shows that the service really delivered the logo.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await about.getByRole('button', { name: /用户协议/ }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect.poll(() => openRoutes(page)).toEqual(['/', '/about', '/agreement']);
    await page.getByRole('button', { name: '返回' }).click();
    // The first press closes the agreement and this one closes the about page, taking the stack
    // from three routes back to one.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => openRoutes(page)).toEqual(['/']);

    await page.getByRole('button', { name: '帮助中心' }).click();
    const help = page.locator('iframe[title="帮助中心"]');
    await expect(help).toHaveAttribute('src', `${service.url}/index/help?pure=1&`);
    await expect(page.frameLocator('iframe[title="帮助中心"]').locator('h1')).toBeVisible();
  });
});
