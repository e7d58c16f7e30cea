/*
 * Walks through registration and password reset, checking first the order in which the forms
 * complain and then the successful way through. An account for the reset test is registered with
 * the service before the tests begin, and the time of its text message is kept, because a new code
 * for the same number has to wait. Both tests start at the login page and end on the main page.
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
  topPage,
  waitForResend,
} from './accountSteps';

test.use({ serviceEnv: { LUMORA_DEVICE_SIGNIN: 'off' } });

/**
 * One press of the button: the field to fill first, its text and the message expected afterwards.
 * A null field presses with the form as it stands.
 */
type Step = [field: string | null, text: string, message: string];

/** Fills the fields one by one, pressing the button before each, and checks every message. */
async function checkInOrder(page: Page, submit: string, steps: Step[]): Promise<void> {
  // Values from earlier steps stay in the form, so each step settles one complaint and brings up
  // the next. The order of the steps is thus the order of the checks.
  for (const [field, text, message] of steps) {
    // The login page's password form also has a 输入密码 field, so the lookup is limited to the top
    // page and to the exact label.
    if (field !== null) await topPage(page).getByLabel(field, { exact: true }).fill(text);
    await page.getByRole('button', { name: submit }).click();
    await expect(toast(page)).toHaveText(message);
  }
}

const resetUser = { mobile: '13900000012', password: 'oldpass1' };
/**
 * Set in beforeAll and read by the reset test to know how long to wait before asking for another
 * code.
 */
let resetUserSentAt = 0;

test.beforeAll(async ({ servicePerFile, playwright }, testInfo) => {
  // The account must exist in the service that belongs to this test file, so the service is looked
  // up by file.
  const service = await servicePerFile.forFile(testInfo.file);
  const request = await playwright.request.newContext();
  resetUserSentAt = await registerThroughService(
    request,
    service,
    resetUser.mobile,
    resetUser.password,
  );
  await request.dispose();
});

test.describe('registration and password reset', () => {
  test('registration checks in order, then signs in and ends on the main page', async ({
    page,
    service,
  }) => {
    await openLoginAtStart(page);
    await page.getByRole('button', { name: '我要注册' }).click();
    await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();

    // Leaving by back returns nothing: the login page stays.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => openRoutes(page)).toEqual(['/login']);
    await page.getByRole('button', { name: '我要注册' }).click();

    // Five characters are too few and 21 too many, so both ends of the 6 to 20 range are tried.
    // The code 000000 only has to be non-empty here: the form moves on to the password without
    // judging it. The agreement comes last, when all fields are filled.
    await checkInOrder(page, '下一步', [
      [null, '', '请输入手机号!'],
      ['输入手机号码', '13900000011', '请输入验证码！'],
      ['验证码', '000000', '请输入密码!'],
      ['新密码', '12345', '请输入6位~20位密码!'],
      ['新密码', 'a'.repeat(21), '请输入6位~20位密码!'],
      ['新密码', 'newpass1', '请输入确认密码!'],
      ['输入密码', 'newpass2', '两次输入的密码不一致！'],
      ['输入密码', 'newpass1', '请同意《用户服务协议》和《隐私政策》'],
    ]);

    // Now a real code is requested and replaces the 000000 left over from the steps above.
    await page.getByRole('button', { name: '验证码', exact: true }).click();
    const vercode = await service.latestSmsCode('13900000011');
    await topPage(page).getByLabel('验证码', { exact: true }).fill(vercode);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '下一步' }).click();
    // The start-up login page finishes as after a login.
    await expectMainPage(page);
  });

  // After the registration test: the number's registration code must be a minute old.
  test('password reset checks in order without the agreement; the new password signs in', async ({
    page,
    service,
  }) => {
    // The wait for a second code takes up a good part of this limit.
    test.setTimeout(120_000);
    const { mobile } = resetUser;

    await openLoginAtStart(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    // The last step leaves newpass as the confirmation, one character short of newpass1, so the
    // field is filled again before the form is sent.
    await checkInOrder(page, '确定', [
      [null, '', '请输入手机号!'],
      ['输入手机号码', mobile, '请输入验证码！'],
      ['验证码', '000000', '请输入密码!'],
      ['新密码', 'abcde', '请输入6位~20位密码!'],
      ['新密码', 'newpass1', '请输入确认密码!'],
      ['输入密码', 'newpass', '两次输入的密码不一致！'],
    ]);

    await waitForResend(resetUserSentAt);
    // This number already received a code at registration. Waiting for one more record than before
    // keeps latestSmsCode from returning that older code.
    const before = service.smsRecords().length;
    await page.getByRole('button', { name: '验证码', exact: true }).click();
    await expect.poll(() => service.smsRecords().length).toBe(before + 1);
    const vercode = await service.latestSmsCode(mobile);
    await topPage(page).getByLabel('验证码', { exact: true }).fill(vercode);
    await topPage(page).getByLabel('输入密码', { exact: true }).fill('newpass1');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => openRoutes(page)).toEqual(['/login']);

    // The old password is tried first and must leave the user on the login page.
    await signInWithPassword(page, mobile, resetUser.password);
    const form = passwordForm(page);
    await expect.poll(() => openRoutes(page)).toEqual(['/login']);
    // Only the password is replaced; the number typed in the attempt before is still in the form.
    await form.getByLabel('输入密码').fill('newpass1');
    await form.getByRole('button', { name: '确定' }).click();
    await expectMainPage(page);
  });
});
