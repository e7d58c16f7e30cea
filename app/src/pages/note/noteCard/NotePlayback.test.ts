/*
 * Drives NotePlayback through a fake player, covering start, progress, completion, failure and
 * close. Each test gets a fresh player already bound, plus a redraw counter that shows whether a
 * state change reached the page.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import { NotePlayback } from './NotePlayback';

/**
 * The listed paths stand for recordings held on the device; with the default empty list, a tap
 * given both addresses falls back to the stored one.
 */
function setup(deviceFiles: string[] = []) {
  const player = new FakeAudioPlayer();
  let redraws = 0;
  const playback = new NotePlayback(
    player,
    () => redraws++,
    (path) => Promise.resolve(deviceFiles.includes(path)),
  );
  playback.bindEvent();
  return { player, playback, redraws: () => redraws };
}

describe('NotePlayback', () => {
  it('plays, counts and completes without forgetting the card', async () => {
    const { player, playback } = setup();
    await playback.tap(2, '/documents/voice/a.wav');
    expect([playback.playing, playback.playingIndex]).toEqual([true, 2]);
    // Fractions of a second are floored: 61.9 shows as 01:01, and completion switches the text to
    // the duration, 65.4 as 01:05.
    player.emitDuration(65.4);
    player.emitPosition(61.9);
    expect(playback.timeText).toBe('01:01');
    player.emitCompleted();
    expect(playback.playing).toBe(false);
    expect(playback.playingIndex).toBe(2);
    expect(playback.timeText).toBe('01:05');
    expect(playback.isPlayingAt(2)).toBe(false);
  });

  it('only stops when any tape is tapped while playing', async () => {
    const { player, playback } = setup();
    await playback.tap(2, '/a.wav');
    // A tap while playing returns after the stop, so /b.wav never reaches the player until it is
    // tapped again.
    await playback.tap(5, '/b.wav');
    expect(player.calls).toEqual(['play /a.wav', 'stop']);
    expect([playback.playing, playback.playingIndex, playback.timeText]).toEqual([
      false,
      -1,
      '00:00',
    ]);
    await playback.tap(5, '/b.wav');
    expect(player.calls.at(-1)).toBe('play /b.wav');
    expect(playback.playingIndex).toBe(5);
  });

  it('stays idle when the file cannot be played', async () => {
    const { player, playback, redraws } = setup();
    player.missing.add('/gone.wav');
    await playback.tap(0, '/gone.wav');
    // The failed play returns before the state update, so the index stays -1 and nothing is
    // redrawn.
    expect([playback.playing, playback.playingIndex, redraws()]).toEqual([false, -1, 0]);
  });

  it('ignores the player once the page has closed', async () => {
    const { player, playback, redraws } = setup();
    await playback.tap(1, '/a.wav');
    // Counted after the tap, because a successful start redraws too.
    const before = redraws();
    await playback.close();
    player.emitPosition(3);
    expect(player.released).toBe(true);
    expect(redraws()).toBe(before);
    expect(playback.timeText).toBe('00:00');
  });

  it.each([
    [
      'the device file when it is there',
      ['/rec/a.webm'],
      '/rec/a.webm',
      'https://s/audio/a.webm',
      'play /rec/a.webm',
    ],
    [
      'the stored copy when the device lacks the file',
      [],
      '/rec/a.webm',
      'https://s/audio/a.webm',
      'play https://s/audio/a.webm',
    ],
    [
      'the stored copy of a note made elsewhere',
      [],
      '',
      'https://s/audio/a.webm',
      'play https://s/audio/a.webm',
    ],
    ['the device path when nothing is stored', [], '/rec/a.webm', '', 'play /rec/a.webm'],
  ])('plays %s', async (_what, files, deviceUrl, storedUrl, call) => {
    const { player, playback } = setup(files);
    // An empty stored address skips the device lookup, so the last row plays the device path
    // though no file is listed.
    await playback.tap(1, deviceUrl, storedUrl);
    expect(player.calls).toEqual([call]);
    expect(playback.playing).toBe(true);
  });
});
