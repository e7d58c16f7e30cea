import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import type { Service } from '../support/service';

/** Opens the client as a fresh start, with a page before it in the tab's history. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
}

/** The consent card of the guide page. */
export function consentCard(page: Page) {
  return page.getByRole('dialog', { name: '服务协议和隐私政策' });
}

/** The page on top of the stack; covered pages stay mounted underneath. */
export function topPage(page: Page) {
  return page.locator('.nav-stack > .nav-page:not(.nav-page--covered):not(.nav-page--leave)');
}

/** Route names of the open pages, bottom first. */
export function openRoutes(page: Page): Promise<string[]> {
  return page
    .locator('.nav-stack > [data-route]:not(.nav-page--leave)')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route') ?? ''));
}

export async function expectMainPage(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect.poll(() => openRoutes(page)).toEqual(['/']);
}

/** The one toast on screen. */
export function toast(page: Page) {
  return page.getByRole('status');
}

/** First start on a service without device sign-in: consent leads to the login page. */
export async function openLoginAtStart(page: Page): Promise<void> {
  await startApp(page);
  await consentCard(page).getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible();
  await expect.poll(() => openRoutes(page)).toEqual(['/login']);
}

/** The service sends one code per number a minute. */
const RESEND_MS = 61_000;

/** Waits until the service sends another code to a number that got one at `sentAt`. */
export async function waitForResend(sentAt: number): Promise<void> {
  const left = sentAt + RESEND_MS - Date.now();
  if (left > 0) await new Promise((r) => setTimeout(r, left));
}

/** Creates an account straight through the service; resolves with the time its code was sent. */
export async function registerThroughService(
  request: APIRequestContext,
  service: Service,
  mobile: string,
  password: string,
): Promise<number> {
  const sentAt = Date.now();
  const sent = await request.get(`${service.url}/api/user/getVercode`, {
    params: { mobile, type: 0 },
  });
  expect(sent.ok()).toBe(true);
  const vercode = await service.latestSmsCode(mobile);
  const reply = await request.post(`${service.url}/api/user/regist`, {
    form: { mobile, password, vercode },
  });
  expect(((await reply.json()) as { error: number }).error).toBe(0);
  return sentAt;
}

/** The password form of the login page. */
export function passwordForm(page: Page) {
  return page.getByRole('region', { name: '密码登录' });
}

/** Fills the password form, accepts the terms and sends it. */
export async function signInWithPassword(
  page: Page,
  mobile: string,
  password: string,
): Promise<void> {
  const form = passwordForm(page);
  await form.getByLabel('输入手机号码').fill(mobile);
  await form.getByLabel('输入密码').fill(password);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '确定' }).click();
}
