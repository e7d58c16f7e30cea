// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { createNavigator, NavigatorView } from '../../platform/navigator';
import { Router } from '../../Router';
import { Common } from '../../utils/Common';

// Installs a fresh fake platform for each run and silences the log.
beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The service sends the code.
  vi.spyOn(Common, 'get').mockImplementation((_path, _params, callback) => {
    const reply = { error: 0, info: '验证码已发送' };
    // Runs the caller's success callback before the promise resolves, with the same reply object.
    callback?.(reply);
    return Promise.resolve(reply);
  });
});
afterEach(() => {
  // Unmounts while the test's timers and mocks are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(['/regist', '/forgotPass'])('the code countdown of %s', (route) => {
  it('counts on screen and stops for good when the screen closes', async () => {
    const nav = createNavigator(Router.resolve, {
      initial: { name: '/login', node: <p>login</p> },
      transitionMs: 0,
    });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(route));
    // The page is a lazy chunk; a busy machine can take longer than the default second.
    const mobile = await screen.findByLabelText('输入手机号码', {}, { timeout: 10_000 });

    // Faked only now, because the search for the lazy page above polls in real time.
    vi.useFakeTimers();
    fireEvent.input(mobile, { target: { value: '13800000000' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '验证码' }));
      // Gives the resolved code request a turn to run its follow-up steps before the clock is
      // moved.
      await Promise.resolve();
    });
    // Three ticks bring the countdown from 60 to 57.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: '57s' })).toBeTruthy();

    act(() => nav.pop());
    act(() => void vi.advanceTimersByTime(5000));
    // No timer may remain pending; a hidden button alone would not prove that the countdown
    // stopped.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByRole('button', { name: /\d+s/ })).toBeNull();
  });
});
