// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './MyApp';
import { FakeAppControl } from './platform/appControl/fake';
import { FakeBackButton } from './platform/backButton/fake';
import { installFakePlatform } from './platform/fake';
import { navigator } from './platform/navigator';
import { Common } from './utils/Common';
import { win } from './utils/win';

// The toast is hidden while the overlay is still mounted, inside `act` so that React applies the
// change before `cleanup` unmounts the tree. `win` is a module import shared by these tests, not
// made anew for each.
afterEach(() => {
  act(() => win.hide());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The fakes must be installed before rendering, since MyApp subscribes to the platform's back
 * button in an effect on mount. The log spy also comes first, because the guide page logs while
 * the navigator is being created. `/about` is the one route that resolves here.
 */
function start() {
  const backButton = new FakeBackButton();
  const appControl = new FakeAppControl();
  installFakePlatform({ backButton, appControl });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<MyApp resolve={(name) => (name === '/about' ? <p>关于我们</p> : null)} />);
  return { backButton, appControl, log };
}

describe('MyApp', () => {
  it('always opens the guide page first, in Chinese, titled Lumora', () => {
    const { log } = start();
    expect(screen.getByText('Lumora')).toBeTruthy();
    // `navigator()` gives the instance MyApp registered in its effect; `render` runs inside `act`,
    // so effects have finished by now.
    expect(navigator().stack()).toEqual(['/guide']);
    expect(log).toHaveBeenCalledWith('guide::arguments: null');
    expect(document.title).toBe('Lumora');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(document.documentElement.style.getPropertyValue('--main-color')).toBe('#ffc246ff');
  });

  it('routes through the injected table and answers the system back', async () => {
    const { backButton } = start();
    // `void` drops the result of `push`; a promise returned to `act` would make the call
    // asynchronous and in need of awaiting.
    act(() => void navigator().push('/about'));
    expect(screen.getByText('关于我们')).toBeTruthy();
    // MyApp does not await `nav.back()`, so the extra promise turn lets its work go on inside
    // `act` before the stack is checked.
    await act(async () => {
      backButton.press();
      await Promise.resolve();
    });
    expect(navigator().stack()).toEqual(['/guide']);
  });

  it('closes an open dialog on the system back before leaving a page, running no callback', async () => {
    const { backButton } = start();
    act(() => void navigator().push('/about'));
    const callback = vi.fn();
    const callbackCancel = vi.fn();
    act(() => Common.confirm('确定要删除吗？', callback, callbackCancel));
    // The first press is used up by `dismissQuestion()`, so the stack keeps both pages; the second
    // finds no question and goes back to the guide.
    await act(async () => {
      backButton.press();
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator().stack()).toEqual(['/guide', '/about']);
    expect([callback.mock.calls.length, callbackCancel.mock.calls.length]).toEqual([0, 0]);
    await act(async () => {
      backButton.press();
      await Promise.resolve();
    });
    expect(navigator().stack()).toEqual(['/guide']);
  });

  it('installs the toast overlay', () => {
    start();
    act(() => win.err('加载失败'));
    expect(screen.getByRole('status').textContent).toBe('加载失败');
  });
});
