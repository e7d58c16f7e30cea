// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmHost, confirm, confirmed, dismissQuestion, passwordEntered } from './confirm';

// Cleanup unmounts the host but does not empty the question list, which lives at module level in
// `confirm.tsx`. A test that leaves a question open would therefore show it again in the next
// test's host.
afterEach(cleanup);

/**
 * Because `getByRole` throws when two dialogs match, a question left over from an earlier test
 * fails here at once. `act` lets the host redraw from the store before the lookup.
 */
function open(callback?: () => void, callbackCancel?: () => void) {
  render(<ConfirmHost />);
  act(() => confirm('确定要删除吗？', callback, callbackCancel));
  return screen.getByRole('dialog', { name: '提示' });
}

describe('confirm', () => {
  it('asks with "取消" then "确定" and returns at once', () => {
    const dialog = open();
    expect(within(dialog).getByText('确定要删除吗？')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
    // Answering here takes the question out of the shared list, so the next test starts with none.
    act(() => {
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    });
  });

  it.each<[string, number, number]>([
    ['确定', 1, 0],
    ['取消', 0, 1],
  ])('"%s" runs its own callback, then closes', (label, ok, cancel) => {
    const callback = vi.fn();
    const callbackCancel = vi.fn();
    open(callback, callbackCancel);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(callback).toHaveBeenCalledTimes(ok);
    expect(callbackCancel).toHaveBeenCalledTimes(cancel);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on "确定" without a callback, and not when tapped outside', () => {
    const dialog = open();
    act(() => {
      // The dialog's parent is the backdrop, which has no click handler, so the question must
      // survive this click.
      fireEvent.click(dialog.parentElement as HTMLElement);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the newest question on the system back, running neither callback', async () => {
    const callback = vi.fn();
    const callbackCancel = vi.fn();
    open(callback, callbackCancel);
    // Starting from a promise of true means the false awaited below can come only from
    // `confirmed`.
    let asked: Promise<boolean> = Promise.resolve(true);
    // `void` hides the assigned promise from `act`, which would otherwise treat the callback as
    // asynchronous and wait for an answer that comes only after the dismissal.
    act(() => void (asked = confirmed('保存图片到相册？')));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => void dismissQuestion());
    await expect(asked).resolves.toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => void dismissQuestion());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([callback.mock.calls.length, callbackCancel.mock.calls.length]).toEqual([0, 0]);
    expect(dismissQuestion()).toBe(false);
  });

  it('asks for a password: the text on "确定", null on "取消" or the system back', async () => {
    render(<ConfirmHost />);
    let typed: Promise<string | null> = Promise.resolve(null);
    act(() => void (typed = passwordEntered('请输入账号密码')));
    // With no text typed, "确定" returns before calling `entered`, so the dialog stays and the
    // promise remains pending.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => {
      fireEvent.input(screen.getByLabelText('账号密码'), { target: { value: 'secret-88' } });
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    await expect(typed).resolves.toBe('secret-88');
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void (typed = passwordEntered('请输入账号密码')));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    await expect(typed).resolves.toBeNull();
    act(() => void (typed = passwordEntered('请输入账号密码')));
    act(() => void dismissQuestion());
    await expect(typed).resolves.toBeNull();
  });
});
