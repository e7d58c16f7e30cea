// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, NavigatorView, useRouteArgs } from '../platform/navigator';
import { imgPreview, photoPreviewRoute } from './imgPreview';

/**
 * Prints the route arguments as text, so the test can see what was pushed.
 */
function Viewer() {
  const args = useRouteArgs();
  return <p>{`${String(args?.index)} of ${(args?.imgList as string[]).length}`}</p>;
}

afterEach(cleanup);

describe('imgPreview', () => {
  it('opens the viewer with the list and index, and calls back once it closes', async () => {
    const nav = createNavigator((name) => (name === photoPreviewRoute ? <Viewer /> : null), {
      initial: { name: '/note/noteAdd', node: <p>editor</p> },
      transitionMs: 0,
    });
    render(<NavigatorView navigator={nav} />);
    const thenCall = vi.fn();
    // The index goes through unchanged: 2 shows as "2 of 4", not "3 of 4".
    act(() => imgPreview(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], 2, thenCall));
    expect(screen.getByText('2 of 4')).toBeTruthy();
    // Lets pending promise callbacks run first; otherwise a `thenCall` fired too early would go
    // unnoticed.
    await act(() => Promise.resolve());
    expect(thenCall).not.toHaveBeenCalled();
    // `thenCall` runs in a `then` after the pop, so the act must also wait for a microtask.
    await act(async () => {
      nav.pop();
      await Promise.resolve();
    });
    expect(thenCall).toHaveBeenCalledTimes(1);
  });
});
