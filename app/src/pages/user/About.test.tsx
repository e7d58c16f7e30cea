// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { FakeLauncher } from '../../platform/launcher/fake';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { createNavigator, NavigatorView, type PageStack } from '../../platform/navigator';
import { Router } from '../../Router';
import { Config } from '../../utils/Config';
import { WebPageUrl } from '../../utils/WebPageUrl';

/**
 * Both fakes are built anew before each test, so the addresses opened and the reads counted belong
 * to that test alone.
 */
let launcher: FakeLauncher;
let packageInfo: FakePackageInfo;

/**
 * Mounts a navigator on a plain page and pushes the named route over it, so a pop has a page to
 * return to. The push runs inside act, so React has handled its updates before the test goes on.
 */
function open(name: string, args?: Record<string, unknown>): PageStack {
  const nav = createNavigator(Router.resolve, {
    initial: { name: '/', node: <p>below</p> },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(name, args));
  return nav;
}

function frame(title: string): HTMLIFrameElement {
  return screen.getByTitle(title);
}

beforeEach(() => {
  launcher = new FakeLauncher();
  packageInfo = new FakePackageInfo({ version: '2.3.4', buildNumber: '7' });
  installFakePlatform({ launcher, packageInfo });
  // Config is shared by the tests of this module, so the field is cleared to keep one test's
  // package info out of the next.
  Config.packageInfo = null;
});
afterEach(cleanup);

describe('About', () => {
  it('shows the version read once, and its rows dial, mail and open the agreements', async () => {
    const nav = open('/about');
    expect(await screen.findByText('版本：2.3.4')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeTruthy();
    expect(screen.getByText('Copyright © Lumora. All rights reserved.')).toBeTruthy();
    expect(screen.getByText('Lumora 工作室')).toBeTruthy();
    expect(screen.getByAltText('Lumora').getAttribute('src')).toBe(WebPageUrl.logo);

    // The rows start their calls without waiting for them; the zero timeout lets the pending
    // promises run before the launcher is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /联系电话/ }));
      fireEvent.click(screen.getByRole('button', { name: /电子邮箱/ }));
      await new Promise((r) => setTimeout(r, 0));
    });
    // Sorted, so the test does not depend on which of the two calls reached the launcher first.
    expect([...launcher.opened].sort()).toEqual(['mailto:support@lumora.app', 'tel:400-000-0000']);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /用户协议/ }));
    });
    // The stamp is the time of opening, so any digits are accepted for t.
    expect((await screen.findByTitle('用户协议')).getAttribute('src')).toMatch(
      /\/index\/agreement\?pure=1&t=\d+&type=user$/,
    );
    // Back to the about page, whose privacy row is pressed next.
    act(() => nav.pop());
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /隐私政策/ }));
    });
    expect(await screen.findByTitle('隐私政策')).toBeTruthy();
    // Still one read after two agreements were opened and one was left again.
    expect(packageInfo.calls).toBe(1);
  });
});

describe('Agreement and Help', () => {
  it('the agreement page fixes its address at opening and lets the page run scripts only', async () => {
    // Whole seconds, taken before the page opens, so the stamp in its address can't be smaller.
    const before = Math.floor(Date.now() / 1000);
    open('/agreement', { type: 'privacy' });
    const page = await screen.findByTitle('隐私政策');
    const src = page.getAttribute('src') ?? '';
    const match = /^(.*)\?pure=1&t=(\d+)&type=privacy$/.exec(src);
    expect(match?.[1]).toBe(WebPageUrl.agreement);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
    expect(frame('隐私政策').getAttribute('sandbox')).toBe('allow-scripts');
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
  });

  it('the help page shows the help address with scripts disabled', async () => {
    open('/user/help');
    const page = await screen.findByTitle('帮助中心');
    expect(page.getAttribute('src')).toBe(WebPageUrl.help);
    // An empty sandbox attribute applies every restriction, scripts included; a missing attribute
    // would apply none.
    expect(page.getAttribute('sandbox')).toBe('');
    expect(screen.getByRole('heading', { name: '帮助中心' })).toBeTruthy();
  });
});
