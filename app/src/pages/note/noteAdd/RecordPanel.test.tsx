// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotebookBean } from '../../../bean/NotebookBean';
import type { FakeAudioService } from '../../../platform/audio/fake';
import { installFakePlatform } from '../../../platform/fake';
import { defaultNoteAddDeps, NoteAddState } from '../NoteAddState';
import { RecordPanel } from './RecordPanel';

afterEach(cleanup);
// `playStart` logs the path it plays; the mock keeps that out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Sets the take's fields directly, skipping permissions and the recorder. Both are needed:
 * `playStart` returns at once when the path or the duration text is null.
 */
function panelWithTake() {
  const p = installFakePlatform();
  const nav = { pop: () => {}, push: () => Promise.resolve(undefined) };
  const state = new NoteAddState({ notebook: new NotebookBean() }, defaultNoteAddDeps(nav));
  const recording = state.recording;
  recording.recordingPath = '/documents/voice/a.mp3';
  recording.durationText = '00:00:03';
  const player = (p.audio as FakeAudioService).players[0];
  if (player === undefined) throw new Error('no player');
  render(<RecordPanel recording={recording} />);
  return { state: recording, player, card: screen.getByRole('button', { name: '按住试听' }) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('RecordPanel: hold to listen', () => {
  it.each<[string, (card: HTMLElement) => void, (card: HTMLElement) => void]>([
    ['a press', (c) => fireEvent.pointerDown(c), (c) => fireEvent.pointerUp(c)],
    [
      'a press that leaves the card',
      (c) => fireEvent.pointerDown(c),
      (c) => fireEvent.pointerLeave(c),
    ],
    ['Space', (c) => fireEvent.keyDown(c, { key: ' ' }), (c) => fireEvent.keyUp(c, { key: ' ' })],
  ])('%s plays while held and stops on release', async (_name, press, release) => {
    const { state, player, card } = panelWithTake();
    press(card);
    // `playing` turns true only after the player's `play` has resolved, so the press must settle
    // before the check.
    await settle();
    expect(state.playing).toBe(true);
    release(card);
    await settle();
    // The exact list also proves that one hold gives a single play and a single stop.
    expect(player.calls).toEqual(['play /documents/voice/a.mp3', 'stop']);
    expect(state.playing).toBe(false);
  });

  // Here the release comes while `play` is still pending. `playPause` raises the generation, so
  // when `play` resolves `playStart` sees a stale number, stops the player again and leaves
  // `playing` false. The number of stops is therefore left open, and only the last call has to be
  // a stop.
  it('a release before playback began still stops it', async () => {
    const { state, player, card } = panelWithTake();
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    fireEvent.pointerLeave(card);
    await settle();
    expect(state.playing).toBe(false);
    expect(player.calls.filter((c) => c === 'stop').length).toBeGreaterThanOrEqual(1);
    expect(player.calls.at(-1)).toBe('stop');
  });
});

describe('RecordPanel: recording unavailable', () => {
  it('says why and keeps the round button', () => {
    const { state } = panelWithTake();
    // The helper has already rendered a panel; with two on the page, `getByRole` would throw on
    // finding several matches. Assigning `unavailable` directly notifies nobody, so the text is
    // set before the new render.
    cleanup();
    state.unavailable = '录音不可用：此设备不能录音';
    render(<RecordPanel recording={state} />);
    expect(screen.getByRole('status').textContent).toBe('录音不可用：此设备不能录音');
    expect(screen.getByRole('button', { name: '开始录音' })).toBeTruthy();
  });
});
