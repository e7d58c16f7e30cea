/*
 * Tests the login page with the device sign-in switched off, which makes the app start there
 * instead of on the guide. The password and SMS forms are checked for the order of their messages,
 * for what they share and for a successful sign-in; other tests cover the agreement links, system
 * back and a login opened over the main page. One number is registered before the tests run, and
 * its sending time is kept in `smsUserSentAt` for the SMS test, which has to come last so that the
 * other tests use up part of the waiting time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  expectMainPage,
  openLoginAtStart,
  openRoutes,
  passwordForm,
  registerThroughService,
  signInWithPassword,
  toast,
  waitForResend,
} from './accountSteps';
import { api } from './diary.helpers';

test.use({ serviceEnv: { LUMORA_DEVICE_SIGNIN: 'off' } });

function smsTab(page: Page) {
  return page.getByRole('region', { name: '短信登录' });
}

/**
 * Written once in `beforeAll` and read by the SMS test, which hands it to `waitForResend`.
 */
let smsUserSentAt = 0;

test.beforeAll(async ({ servicePerFile, playwright }, testInfo) => {
  const service = await servicePerFile.forFile(testInfo.file);
  // Playwright's `request` fixture belongs to a single test and cannot be used in `beforeAll`, so
  // a context is created here and disposed of by hand.
  const request = await playwright.request.newContext();
  smsUserSentAt = await registerThroughService(request, service, '13900000002', 'secret1');
  await request.dispose();
});

test.describe('login', () => {
  test('a refused device sign-in at start opens the login page in place of the guide', async ({
    page,
  }) => {
    await openLoginAtStart(page);
    // Replaced at start-up: nothing to go back to, so no arrow.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });

  test('password login checks its fields in order, then signs in to the main page', async ({
    page,
    request,
    service,
  }) => {
    await registerThroughService(request, service, '13900000001', 'secret1');
    await openLoginAtStart(page);
    const form = passwordForm(page);
    const submit = form.getByRole('button', { name: '确定' });

    // Submitting after each added field shows the order of the checks: number first, then
    // password, then consent. A message is reached only when the fields before it are filled.
    await submit.click();
    await expect(toast(page)).toHaveText('请输入手机号!');
    await form.getByLabel('输入手机号码').fill('13900000001');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入密码!');
    const password = form.getByLabel('输入密码');
    await password.fill('secret1');
    await submit.click();
    await expect(toast(page)).toHaveText('请同意《用户服务协议》和《隐私政策》');

    // Copying or cutting the password is refused.
    const blocked = await password.evaluate((input) => {
      const copy = new Event('copy', { bubbles: true, cancelable: true });
      const cut = new Event('cut', { bubbles: true, cancelable: true });
      // `dispatchEvent` returns false when a listener cancelled the event, so the negation gives
      // true for a refused copy or cut. The events must be `cancelable`, or `preventDefault` would
      // have no effect.
      return [!input.dispatchEvent(copy), !input.dispatchEvent(cut)];
    });
    expect(blocked).toEqual([true, true]);

    await form.getByRole('checkbox').check();
    await password.fill('wrong-password');
    await submit.click();
    // With the box ticked the consent message has to give way; the route check below then shows
    // that the wrong password left the user on the login page.
    await expect(toast(page)).not.toHaveText('请同意《用户服务协议》和《隐私政策》');
    await expect.poll(() => openRoutes(page)).toEqual(['/login']);

    await password.fill('secret1');
    await submit.click();
    await expectMainPage(page);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toMatch(
      /^\d+$/,
    );
  });

  test('the agreement links open the agreement pages over the login page', async ({ page }) => {
    await openLoginAtStart(page);
    await passwordForm(page).getByRole('button', { name: '《用户服务协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // The agreement page is stacked over the login page rather than replacing it, so going back
    // finds the form again for the second link.
    await expect.poll(() => openRoutes(page)).toEqual(['/login', '/agreement']);
    await page.getByRole('button', { name: '返回' }).click();
    await passwordForm(page).getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  });

  test('system back on the login page never closes it', async ({ page }) => {
    await openLoginAtStart(page);
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出');
    await expect.poll(() => openRoutes(page)).toEqual(['/login']);
  });

  test('a login opened from the user centre after a start-up login ends on the home tab of the one main page', async ({
    page,
    request,
    service,
  }) => {
    await registerThroughService(request, service, '13900000003', 'secret1');
    await openLoginAtStart(page);
    await signInWithPassword(page, '13900000003', 'secret1');
    await expectMainPage(page);

    // Signed out behind the page's back; the tab tap reloads the user.
    await api(page, 'POST', '/api/user/logout');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '登录/注册' }).click();
    // Here the login page lies over the main page, whereas after a refused start it was the only
    // route.
    await expect.poll(() => openRoutes(page)).toEqual(['/', '/login']);
    // Covered login: the arrow is there, and it follows the back-twice rule.
    await page.getByRole('button', { name: '返回' }).click();
    // The first press only warns, so the login page stays open and can be filled in below.
    await expect(toast(page)).toHaveText('再按一次退出');

    const again = passwordForm(page);
    await again.getByLabel('输入手机号码').fill('13900000003');
    await again.getByLabel('输入密码').fill('secret1');
    await again.getByRole('checkbox').check();
    // Set up before the submit tap so that a quick request is not missed. It shows that the shelf
    // asks for its notebooks again after the new sign-in.
    const shelfReload = page.waitForRequest((r) => r.url().includes('/api/note/bookList'));
    await again.getByRole('button', { name: '确定' }).click();
    await expectMainPage(page);
    await shelfReload;
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '添加笔记本' })).toBeVisible();
  });
  // Last in the file: the number's registration code must be a minute old before another is sent.
  test('SMS login: shared mobile, code countdown with ignored taps, then sign-in', async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    // Real time has to pass here: the page clock installed below governs timers in the browser,
    // not the service's own time.
    await waitForResend(smsUserSentAt);
    // Installed before the app loads, so that the timers the page creates later run on the
    // controlled clock.
    await page.clock.install();
    await openLoginAtStart(page);
    // Ten digits, one short of a full number. The value must carry over to the SMS tab and be
    // refused there when a code is requested.
    await passwordForm(page).getByLabel('输入手机号码').fill('1390000000');
    await passwordForm(page).getByLabel('输入密码').fill('kept');
    await page.getByRole('tab', { name: '短信登录' }).click();

    const form = smsTab(page);
    await expect(form.getByLabel('输入手机号码')).toHaveValue('1390000000');
    const codeButton = form.getByRole('button', { name: '验证码', exact: true });
    await codeButton.click();
    await expect(toast(page)).toHaveText('请输入正确的手机号!');

    const submit = form.getByRole('button', { name: '确定' });
    // The SMS form checks in order as well: an empty number is reported first, and a missing code
    // only once the number is filled.
    await form.getByLabel('输入手机号码').fill('');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入手机号!');
    await form.getByLabel('输入手机号码').fill('13900000002');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入验证码!');

    // Listening starts after the tap with the short number. The two taps on the code button that
    // follow must add up to one request.
    const codeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/getVercode')) codeRequests.push(r.url());
    });
    // The page clock can only be moved forward, so the stopping point lies a second ahead of the
    // present. From here until `resume` it advances by `runFor` alone.
    await page.clock.pauseAt(Date.now() + 1000);
    // This number already received a code at registration; the count of records before the tap
    // lets `latestSmsCode` look past the older ones.
    const sentBefore = service.smsRecords().length;
    const replied = page.waitForResponse((r) => r.url().includes('/api/user/getVercode'));
    await codeButton.click();
    const vercode = await service.latestSmsCode('13900000002', { type: 2, since: sentBefore });
    // The countdown starts when the page has read the reply; ticking the clock earlier loses the tick.
    await (await replied).finished();
    // This pause runs in real time outside the page, so it gives the page a moment to handle the
    // reply while its own clock stands still.
    await page.waitForTimeout(300);
    // The steps add up to the 60 seconds of the countdown: 1 s leads to 59s, 57 s more to 2s, 1 s
    // to 1s, and the last second brings the 验证码 label back.
    await page.clock.runFor(1000);
    await expect(form.getByRole('button', { name: '59s' })).toBeVisible();
    // A tap during the countdown must be ignored; the request count below would be 2 if it were
    // not.
    await form.getByRole('button', { name: '59s' }).click();
    await page.clock.runFor(57_000);
    await expect(form.getByRole('button', { name: '2s' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(form.getByRole('button', { name: '1s' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(codeButton).toBeVisible();
    expect(codeRequests).toHaveLength(1);
    // Page timers have to run by themselves again for the rest of the sign-in.
    await page.clock.resume();

    await form.getByLabel('验证码', { exact: true }).fill(vercode);
    await submit.click();
    await expect(toast(page)).toHaveText('请同意《用户服务协议》和《隐私政策》');
    await form.getByRole('checkbox').check();

    // The consent tick is shared by both tabs, while the password and the code stay in their own
    // form when the tabs are switched.
    await page.getByRole('tab', { name: '密码登录' }).click();
    await expect(passwordForm(page).getByRole('checkbox')).toBeChecked();
    await expect(passwordForm(page).getByLabel('输入密码')).toHaveValue('kept');
    await page.getByRole('tab', { name: '短信登录' }).click();
    await expect(form.getByLabel('验证码', { exact: true })).toHaveValue(vercode);

    await submit.click();
    await expectMainPage(page);
  });
});
