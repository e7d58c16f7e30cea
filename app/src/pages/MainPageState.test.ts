/*
 * Records tab events, log lines and redraws in one list, so that their order in onTap can be
 * compared as a whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBottomNavTap } from '../event/EventBottomNavTap';
import { MainPageState } from './MainPageState';

describe('MainPageState.onTap', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fires the tab event, then logs, then jumps — also for the tab already shown', () => {
    const steps: string[] = [];
    const state = new MainPageState();
    state.attach(() => steps.push(`redraw:${state.currentIndex}`));
    // Each event notes the index at that moment: "event:1:0" means tab 1 was tapped while tab 0
    // was still shown.
    const stop = EventBottomNavTap.listen((e) =>
      steps.push(`event:${e.index}:${state.currentIndex}`),
    );
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      steps.push(`log:${String(line)}`);
    });

    state.onTap(1);
    state.onTap(0);
    state.onTap(0);
    stop();

    // The third tap has no redraw, because tab 0 is already current.
    expect(steps).toEqual([
      'event:1:0',
      'log:====',
      'redraw:1',
      'event:0:1',
      'log:====',
      'redraw:0',
      'event:0:0',
      'log:====',
    ]);
    expect(state.currentIndex).toBe(0);
  });
});
