// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteArgs } from '../../routeTypes';
import { FakeBackButton } from '../backButton/fake';
import {
  createNavigator,
  navigator,
  NavigatorView,
  useBackHandler,
  useNavigator,
  useRouteArgs,
} from './index';
import type { BackHandler } from './types';

/**
 * The count lives in component state, so a page that was remounted would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * One click sends the title from the push arguments back through `pop`, so a test can follow a
 * value in both directions; without a record it pops undefined.
 */
function ArgsPage() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const record = args?.record as { title: string } | undefined;
  return (
    <button type="button" onClick={() => nav.pop(record?.title)}>
      edit {record?.title ?? 'none'}
    </button>
  );
}

function Guarded({ answer }: { answer: BackHandler }) {
  useBackHandler(answer);
  return <p>guarded</p>;
}

/**
 * The null for other names makes `push` and `replace` resolve with undefined before they touch the
 * stack.
 */
const resolve = (name: string, args: RouteArgs | undefined) => {
  switch (name) {
    case '/a':
      return <Counter label="a" />;
    case '/b':
      return <Counter label="b" />;
    case '/args':
      return <ArgsPage />;
    case '/guarded':
      return <Guarded answer={args?.answer as BackHandler} />;
    default:
      return null;
  }
};

/**
 * With `transitionMs` 0 a closed page is dropped at once and no timer is started. The options are
 * spread last, so a test can override that default.
 */
function setup(options: { transitionMs?: number; onLeave?: () => void } = {}) {
  const nav = createNavigator(resolve, {
    initial: { name: '/home', node: <Counter label="home" /> },
    transitionMs: 0,
    ...options,
  });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * Role queries skip content under `aria-hidden`, so covered pages are left out although they are
 * still mounted. The query throws when no button is accessible.
 */
const visible = () => screen.getAllByRole('button').map((b) => b.textContent);

afterEach(cleanup);

describe('navigator', () => {
  it('pushes a page over the initial one and resolves with its result on pop', async () => {
    const nav = setup();
    const record = { title: 'diary' };
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push('/args', { record });
    });
    expect(visible()).toEqual(['edit diary']);
    expect(nav.stack()).toEqual(['/home', '/args']);
    act(() => {
      fireEvent.click(screen.getByRole('button'));
    });
    await expect(result).resolves.toBe('diary');
    expect(visible()).toEqual(['home 0']);
    expect(navigator()).toBe(nav);
  });

  it('passes arguments by reference', () => {
    // `Peek` compares against this very object, so a copy with equal fields would show as "a
    // copy".
    const record = { title: 'x' };
    function Peek() {
      const args = useRouteArgs();
      return <p>{args?.record === record ? 'same object' : 'a copy'}</p>;
    }
    // No initial page is given, so `/peek` becomes the only entry of the stack.
    const nav = createNavigator(() => <Peek />, { transitionMs: 0 });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/peek', { record }));
    expect(screen.getByText('same object')).toBeTruthy();
  });

  it('keeps covered pages mounted with their state, hidden from the user', () => {
    const nav = setup();
    act(() => {
      fireEvent.click(screen.getByRole('button'));
    });
    act(() => void nav.push('/a'));
    expect(visible()).toEqual(['a 0']);
    // Unlike role queries, text queries also find `aria-hidden` content, which is how the covered
    // page is reached here.
    const covered = screen.getByText('home 1', { ignore: false }).closest('.nav-page');
    expect(covered?.hasAttribute('inert')).toBe(true);
    expect(covered?.getAttribute('aria-hidden')).toBe('true');
    act(() => nav.pop());
    expect(visible()).toEqual(['home 1']);
  });

  it('opens nothing for an unknown name', async () => {
    const nav = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push('/nowhere');
    });
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack()).toEqual(['/home']);
  });

  it('replaces the top page; the replaced page resolves without a result', async () => {
    const nav = setup();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push('/a');
    });
    act(() => void nav.replace('/b'));
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack()).toEqual(['/home', '/b']);
    expect(visible()).toEqual(['b 0']);
    // Replacing swaps the top entry and keeps the depth at two, so the single pop that follows
    // lands on `/home`.
    act(() => void nav.replace('/a'));
    act(() => nav.pop());
    expect(nav.stack()).toEqual(['/home']);
  });

  it('never pops the last page', () => {
    const nav = setup();
    // `canPop` needs more than one entry, so with only `/home` open the call returns before
    // anything closes and the result is dropped.
    act(() => nav.pop('x'));
    expect(nav.stack()).toEqual(['/home']);
  });

  it('pops until the nearest page of a name, or not at all', async () => {
    const nav = setup();
    let a: Promise<unknown> = Promise.resolve();
    act(() => {
      a = nav.push('/a');
      void nav.push('/b');
    });
    // No entry has this name, so the index is -1 and the stack stays as it is.
    act(() => nav.popUntil('/missing'));
    expect(nav.stack()).toEqual(['/home', '/a', '/b']);
    // `/home` is at index 0, so everything from index 1 closes: `/b` completes first, then `/a`,
    // both with undefined.
    act(() => nav.popUntil('/home'));
    expect(nav.stack()).toEqual(['/home']);
    await expect(a).resolves.toBeUndefined();
  });

  it.each<[string, BackHandler, string[]]>([
    ['refused', () => false, ['/home', '/guarded']],
    ['refused asynchronously', () => Promise.resolve(false), ['/home', '/guarded']],
    ['accepted', () => true, ['/home']],
  ])('system back on a page whose handler is %s', async (_name, answer, stack) => {
    const backButton = new FakeBackButton();
    const nav = setup();
    const unsubscribe = backButton.subscribe(() => void nav.back());
    act(() => void nav.push('/guarded', { answer }));
    // `back` awaits the handler's answer, so the page closes only in a later microtask. The async
    // `act` lets that finish before the stack is read.
    await act(async () => {
      backButton.press();
      await Promise.resolve();
    });
    expect(nav.stack()).toEqual(stack);
    unsubscribe();
  });

  it('closes a page without a handler on back, and leaves the app from the last one', async () => {
    const onLeave = vi.fn();
    const nav = setup({ onLeave });
    act(() => void nav.push('/a'));
    // Without a handler the page closes directly: two entries become one. The next back finds a
    // single entry, so it calls `onLeave` and leaves the stack alone.
    await act(() => nav.back());
    expect(nav.stack()).toEqual(['/home']);
    expect(onLeave).not.toHaveBeenCalled();
    await act(() => nav.back());
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('stops asking a handler once its page has unmounted', async () => {
    const answer = vi.fn(() => false);
    const nav = setup();
    act(() => void nav.push('/guarded', { answer }));
    act(() => nav.pop());
    // The top page is `/home` again and has no handler of its own, so `back` goes straight on to
    // the leave step.
    await act(() => nav.back());
    expect(answer).not.toHaveBeenCalled();
  });

  it('keeps a closed page drawn while it slides out', () => {
    // The fake clock has to be in place before the pop, because closing a page schedules its
    // removal with `setTimeout`.
    vi.useFakeTimers();
    try {
      const nav = setup({ transitionMs: 300 });
      act(() => void nav.push('/a'));
      act(() => nav.pop());
      expect(screen.getByText('a 0', { ignore: false }).closest('.nav-page')?.className).toContain(
        'nav-page--leave',
      );
      // Advancing by the full 300 ms fires the removal, and `act` lets React render the shorter
      // list before the next query.
      act(() => {
        vi.advanceTimersByTime(300);
      });
      expect(screen.queryByText('a 0')).toBeNull();
    } finally {
      // Restored even when an expectation throws, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each(['pop', 'replace'] as const)(
    'keeps the same page instance while it slides out after %s',
    (how) => {
      vi.useFakeTimers();
      try {
        const nav = setup({ transitionMs: 300 });
        act(() => void nav.push('/a'));
        // Raises the count to 1 before closing, which makes a kept instance distinguishable from a
        // fresh one.
        fireEvent.click(screen.getByText('a 0'));
        // Closing takes two updates, out of `entries` and then into `leaving`. Inside one `act`
        // React renders after both, so the page's key never disappears from the drawn list and its
        // state survives.
        act(() => (how === 'pop' ? nav.pop() : void nav.replace('/b')));
        // A remount would have reset the count.
        expect(screen.getByText('a 1', { ignore: false }).closest('.nav-page')).not.toBeNull();
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
