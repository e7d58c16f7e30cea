// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { createNavigator, NavigatorView } from '../platform/navigator';
import { FakeSystemUi } from '../platform/systemUi/fake';
import { MaterialIcon } from './MaterialIcon';
import { MyWidgets } from './MyWidgets';

/**
 * Must run before the render, because the header takes its top inset from the installed platform
 * while it is drawn.
 */
function withStatusBar(height: number) {
  installFakePlatform({ systemUi: new FakeSystemUi(height) });
}

/**
 * Pushes the page over a root route, so that a back tap has a page to return to. The zero
 * transition time keeps the tests from waiting on an animation.
 */
function showPage(page: ReactNode) {
  const nav = createNavigator(() => page, {
    initial: { name: '/', node: <p>below</p> },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push('/page'));
  return nav;
}

afterEach(cleanup);

describe('MyWidgets', () => {
  // The inset follows the status bar between 20 and 44: 24 stays 24 and gives 72, 0 is raised to
  // 20 and gives 68, and 50 is cut to 44 and gives 92.
  it.each<[number, number]>([
    [24, 72],
    [50, 92],
    [0, 68],
    [20, 68],
    [44, 92],
  ])('a status bar of %i gives a header %i high', (statusBar, height) => {
    withStatusBar(statusBar);
    expect(MyWidgets.getTop() + 48).toBe(height);
    showPage(MyWidgets.headerWidget('标题'));
    expect(screen.getByRole('banner').style.height).toBe(`${height}px`);
  });

  it('closes the page with the back arrow, shown only when asked', () => {
    withStatusBar(24);
    const nav = showPage(
      <>
        {MyWidgets.headerWidget('设置', { showBack: true })}
        {MyWidgets.headerWidget('无返回')}
      </>,
    );
    // Two headers are on the page, so a single match proves that the one without `showBack` draws
    // no arrow.
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(nav.stack()).toEqual(['/']);
  });

  it('prefers the right widget over the right icon', () => {
    withStatusBar(24);
    const action = vi.fn();
    showPage(
      MyWidgets.headerWidget('编辑', {
        rightIcon: <MaterialIcon name="add" size={32} color="#000" />,
        rightIconLabel: '添加',
        righcAction: action,
        rightWidget: <span>完成</span>,
      }),
    );
    // Both options are given here; the icon button must be missing altogether, not merely hidden
    // behind the widget.
    expect(screen.getByText('完成')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull();
  });

  it('runs the right action on the icon; without one the icon does nothing', () => {
    withStatusBar(24);
    const action = vi.fn();
    showPage(
      <>
        {MyWidgets.headerWidget('a', {
          rightIcon: <MaterialIcon name="add" size={32} color="#000" />,
          rightIconLabel: '添加',
          righcAction: action,
        })}
        {MyWidgets.headerWidget('b', {
          rightIcon: <MaterialIcon name="add" size={32} color="#000" />,
          rightIconLabel: '更多',
        })}
      </>,
    );
    // The second tap lands on a button without `righcAction`; it must pass without throwing and
    // leave the first button's count at one.
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
