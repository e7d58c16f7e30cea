import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';
import { findChromium } from '../../e2e/support/paths.js';

/** A browser context shaped like a phone, on the service at `port`. */
export async function phoneContext(
  browser: Browser,
  port: number,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    // localhost, so the page is a secure context
    baseURL: `http://localhost:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** Debian's Chromium, headless; `fakeMedia` answers the page's microphone and camera asks. */
export function launchChromium(fakeMedia = false): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: fakeMedia ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] : [],
  });
}
