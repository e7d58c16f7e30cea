// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageState } from './PageState';
import { usePageState } from './pageStateHook';

class CountingState extends PageState {
  opens = 0;
  closes = 0;
  label = 'a';
}

let made: CountingState[] = [];

function Page() {
  const state = usePageState(
    () => {
      // StrictMode calls the state factory twice, so every state made is kept here; only the one
      // that gets mounted is opened.
      const s = new CountingState();
      made.push(s);
      return s;
    },
    (s) => {
      s.opens++;
      return () => void s.closes++;
    },
  );
  return <p>{state.label}</p>;
}

afterEach(() => {
  cleanup();
  made = [];
});

describe('usePageState', () => {
  it.each([
    ['plain', false],
    ['strict', true],
  ])('opens a %s page once and closes it once it really unmounts', async (_, strict) => {
    const view = render(
      strict ? (
        <StrictMode>
          <Page />
        </StrictMode>
      ) : (
        <Page />
      ),
    );
    // Runs the microtasks queued by `mount`: the just-mounted mark clears, so the later unmount
    // closes without delay. In strict mode the first unmount's deferred close also runs here and
    // finds that the remount cancelled it.
    await act(() => Promise.resolve());
    const live = made.filter((s) => s.opens > 0);
    expect(live).toHaveLength(1);
    const state = live[0]!;
    expect([state.opens, state.closes, state.disposed]).toEqual([1, 0, false]);

    act(() => state.setState(() => (state.label = 'b')));
    expect(view.container.textContent).toBe('b');

    view.unmount();
    expect(state.disposed).toBe(true);
    await Promise.resolve();
    expect([state.opens, state.closes]).toEqual([1, 1]);
  });

  it('still closes a page unmounted in the task that mounted it', async () => {
    const view = render(<Page />);
    const state = made[made.length - 1]!;
    view.unmount();
    // No microtask has run since the mount, so `disposed` is already set while the close is still
    // waiting: opens 1, closes 0. The await below lets it run.
    expect([state.opens, state.closes, state.disposed]).toEqual([1, 0, true]);
    await Promise.resolve();
    expect(state.closes).toBe(1);
  });
});
