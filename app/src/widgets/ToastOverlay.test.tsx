// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { win } from '../utils/win';
import { ToastOverlay } from './ToastOverlay';

afterEach(() => {
  // Hiding comes while the overlay is still mounted and redraws it, hence the `act`; real timers
  // return last.
  act(() => win.hide());
  cleanup();
  vi.useRealTimers();
});

describe('ToastOverlay', () => {
  it('shows the one current toast without taking touches', () => {
    vi.useFakeTimers();
    render(<ToastOverlay />);
    act(() => win.err('请求错误, 错误码:500'));
    act(() => win.succ('修改成功'));
    const status = screen.getByRole('status');
    // The second toast has taken the first one's place, so the status text is the success alone
    // and not both joined.
    expect(status.textContent).toBe('修改成功');
    expect(status.style.pointerEvents).toBe('none');
    // A reply's hide leaves a success standing; it goes after its own 2 s.
    act(() => win.hide());
    expect(screen.getByRole('status').textContent).toBe('修改成功');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // After 2 s the live region is already empty, while the text may still be fading in the other
    // layer; 256 ms later it is gone from there too.
    expect(screen.getByRole('status').textContent).toBe('');
    act(() => {
      vi.advanceTimersByTime(256);
    });
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['replaces the one on screen', () => undefined],
    ['replaces one still fading out', () => act(() => win.hide())],
  ])('draws only the new toast when it %s', (_name, between) => {
    vi.useFakeTimers();
    const { container } = render(<ToastOverlay />);
    act(() => win.err('上传失败!'));
    between();
    act(() => win.succ('已保存到相册'));
    // Looks up boxes by class because a fading copy also has `toast-box` but sits outside the
    // status region, where a role query would miss it.
    const boxes = [...container.querySelectorAll('.toast-box')].map((b) => b.textContent);
    expect(boxes).toEqual(['已保存到相册']);
  });
});
