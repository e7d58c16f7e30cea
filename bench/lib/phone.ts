import type { Browser, BrowserContext } from 'playwright-core';

/** A browser context at phone size on the service at `port`. */
export async function phoneContext(browser: Browser, port: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    // localhost, so the page is a secure context
    baseURL: `http://localhost:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}
