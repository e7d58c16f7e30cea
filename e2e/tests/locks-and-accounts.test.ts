/*
 * Follows notebooks through a change of account, starting both times from the device account with
 * one seeded notebook. The first run registers a number from that account, finds the notebook
 * still there, locks it through the API and opens it with the password given at registration. The
 * second signs in to an account registered beforehand and accepts the offer to move the notebook
 * over. `PASSWORD` is shared by registration, sign-in and the padlock dialog, so these steps have
 * to agree on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  expectMainPage,
  registerThroughService,
  signInWithPassword,
  toast,
  topPage,
} from './accountSteps';
import { api, openShelf, seedNotebook, virtualAuthenticator } from './diary.helpers';

const PASSWORD = 'secret-88';

/**
 * `hasText` matches part of the text, so a title contained in another title would find both cards.
 * The tests here seed a single notebook each.
 */
const card = (page: Page, title: string) =>
  page.getByTestId('notebook-card').filter({ hasText: title });

/** From the device account, registers a number through the client's own forms. */
async function registerFromDevice(
  page: Page,
  mobile: string,
  latestCode: (m: string) => Promise<string>,
) {
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '登录/注册' }).click();
  await page.getByRole('button', { name: '我要注册' }).click();
  const form = topPage(page);
  await form.getByLabel('输入手机号码', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: '验证码', exact: true }).click();
  // The code is fetched through a callback so that it is read after the tap on 验证码 has asked for
  // one, not when the helper is called.
  await form.getByLabel('验证码', { exact: true }).fill(await latestCode(mobile));
  await form.getByLabel('新密码', { exact: true }).fill(PASSWORD);
  await form.getByLabel('输入密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '下一步' }).click();
  await expectMainPage(page);
}

test('on an origin where WebAuthn is refused no padlock is offered and a locked notebook opens with the password', async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  // Init scripts run before the page's own, so the app finds consent already stored and starts
  // without the card.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  // An authenticator is there, but 127.0.0.1 may not use it.
  await virtualAuthenticator(page, true);
  // Same service and port, but an IP address in place of the host name. WebAuthn ties credentials
  // to a domain, which an IP address cannot be. The two hosts are also separate origins with
  // separate storage.
  await page.goto(service.url.replace('localhost', '127.0.0.1'));
  await expect(page.getByRole('button', { name: '添加笔记本' })).toBeVisible({ timeout: 15_000 });
  const book = await seedNotebook(page, '设备本');
  await registerFromDevice(page, '13900000031', (m) => service.latestSmsCode(m));
  // The number joined the device account: its notebook is still there.
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(card(page, '设备本')).toBeVisible();

  await card(page, '设备本').getByRole('button', { name: '更多操作' }).click();
  // The open toolbar is awaited first, because a count of zero would also hold while the toolbar
  // is still closed.
  await expect(card(page, '设备本').getByRole('toolbar')).toBeVisible();
  await expect(card(page, '设备本').getByRole('button', { name: '加锁' })).toHaveCount(0);

  // Locked elsewhere: the padlock still opens, with the account password.
  await api(page, 'POST', '/api/note/bookEdit', { id: book, title: '设备本', is_locked: '1' });
  // The lock was set behind the page's back, so the test leaves the home tab and returns before it
  // looks for the padlock.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(card(page, '设备本').getByTestId('padlock')).toBeVisible();
  await card(page, '设备本').click();
  // A locator is looked up anew at each use, so this one serves the dialog of the wrong password
  // and the one after it.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('此设备无法验证身份，请输入账号密码');
  await dialog.getByLabel('账号密码').fill('wrong-pass');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('密码错误');
  await expect(page.getByRole('heading', { name: '笔记列表' })).toHaveCount(0);

  // After the refusal the card is tapped again to bring up a new password dialog.
  await card(page, '设备本').click();
  await dialog.getByLabel('账号密码').fill(PASSWORD);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
});

test('signing in to another account offers to move the device account’s notebooks', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(60_000);
  // The account must exist before the page signs in to it; registering through the service leaves
  // the page itself in the device account.
  await registerThroughService(request, service, '13900000032', PASSWORD);
  await openShelf(page);
  await seedNotebook(page, '随身本');
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '登录/注册' }).click();
  await signInWithPassword(page, '13900000032', PASSWORD);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('设备账号中还有1个笔记本，要移到当前账号吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectMainPage(page);
  // The user centre's reload after the sign-in leaves the message on screen.
  await expect(toast(page)).toHaveText('已移动1个笔记本');
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(card(page, '随身本')).toBeVisible();
});
