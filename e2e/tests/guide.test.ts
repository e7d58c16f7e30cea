/*
 * Drives the consent card of a first start: its wording and agreement links, the agreeing button,
 * the refusing button and system back. A test begins with `startApp` and then judges the app by
 * the visible page, the open routes, localStorage or the requests it sends. Two of the tests call
 * `startApp` again in the same page, so what the first run stored, or did not store, decides what
 * the second one shows.
 */
import { expect, test } from '../support/fixtures';
import { consentCard, expectMainPage, openRoutes, startApp, toast } from './accountSteps';

/**
 * Given as a string to `toHaveText`, this must match the card's whole paragraph, so a changed word
 * or quotation mark in the app has to be changed here too.
 */
const CARD_BODY =
  '请您务必审慎阅读，充分理解“服务协议”和“隐私政策”各条款，' +
  '包含但不限于：为了向您提供位置导航，内容分享等服务，' +
  '我们需要收集您的设备信息、操作日志等个人信息。' +
  '您可以在“设置”中查看、变更、删除个人信息并管理您的授权。您可阅读' +
  '《服务协议》和《隐私政策》了解详细信息。如果同意，请点击“同意”开始接受我们的服务。';

test.describe('first start and consent', () => {
  test('the links open the agreement pages and coming back shows the card unchanged', async ({
    page,
    service,
  }) => {
    await startApp(page);
    const card = consentCard(page);
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading')).toHaveText('服务协议和隐私政策');
    await expect(card.locator('p')).toHaveText(CARD_BODY);
    await expect(page.getByText('Lumora', { exact: true })).toBeVisible();

    // A row holds the link's name, the `type` in the frame's address, and the heading, which is
    // also the iframe's title. Link and heading can differ: 《服务协议》 opens 用户协议.
    for (const [link, type, title] of [
      ['《服务协议》', 'user', '用户协议'],
      ['《隐私政策》', 'privacy', '隐私政策'],
    ] as const) {
      await card.getByRole('button', { name: link }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      const frame = page.locator(`iframe[title="${title}"]`);
      await expect(frame).toHaveAttribute(
        'src',
        new RegExp(`^${service.url}/index/agreement\\?pure=1&t=\\d+&type=${type}$`),
      );
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
      await expect(page.frameLocator(`iframe[title="${title}"]`).locator('h1')).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(card).toBeVisible();
      await expect(card.locator('p')).toHaveText(CARD_BODY);
      await expect.poll(() => openRoutes(page)).toEqual(['/guide']);
    }
  });

  test('"同意" stores consent, signs the device in and opens the main page; the next start goes straight there', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await startApp(page);
    // The wait starts before the tap, since a request sent straight after it would otherwise be
    // missed.
    const signIn = page.waitForRequest((r) => r.url().includes('/api/user/loginWithOpenid'));
    await consentCard(page).getByRole('button', { name: '同意' }).click();
    await signIn;
    await expectMainPage(page);
    expect(logs).toContain('隐私协议授权提交结果::失败');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBe('1');

    // Listening starts after the first run, so its `loginWithOpenid` call is not in this list and
    // the last check speaks for the second start alone.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await startApp(page);
    await expectMainPage(page);
    await expect(consentCard(page)).toHaveCount(0);
    expect(requests).toContain('/api/user');
    expect(requests).not.toContain('/api/user/loginWithOpenid');
  });

  test('"暂不使用" asks once, leaves on the second tap within 2 s, and stores nothing', async ({
    page,
  }) => {
    await startApp(page);
    const refuse = consentCard(page).getByRole('button', { name: '暂不使用' });
    await refuse.click();
    await expect(toast(page)).toHaveText('再按一次退出');
    await refuse.click();
    // The web build leaves the app's history, back to the page before it.
    await expect(page).toHaveURL('about:blank');

    // The page keeps its storage across this second start, so the card coming back shows that
    // refusing stored no consent.
    await startApp(page);
    await expect(consentCard(page)).toBeVisible();
  });

  test('system back on the card follows the back-twice rule', async ({ page }) => {
    await startApp(page);
    await expect(consentCard(page)).toBeVisible();
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出');
    await expect(consentCard(page)).toBeVisible();
  });
});
