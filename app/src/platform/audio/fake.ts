/*
 * Stands in for real playback in tests. The service hands out players and keeps each one in a
 * list, so a test can find the player the code under test asked for. Playing makes no sound and
 * emits nothing by itself; the test fires length, position and completion events by hand.
 */
import { PlayerEvents } from './events';
import type { AudioPlayer, AudioService, PlayOptions } from './types';

/** A player driven by the test: it records calls and emits the events it is told to. */
export class FakeAudioPlayer extends PlayerEvents implements AudioPlayer {
  readonly calls: string[] = [];
  released = false;
  /** Addresses that fail to play. */
  readonly missing = new Set<string>();

  play(address: string, _options: PlayOptions): Promise<void> {
    // Recorded before the outcome is decided, so a play that fails shows up in the list too.
    this.calls.push(`play ${address}`);
    return this.missing.has(address)
      ? Promise.reject(new Error(`cannot play ${address}`))
      : Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    // The release adds no entry to the recorded calls; tests look at the flag instead.
    this.clearHandlers();
    return Promise.resolve();
  }

  emitDuration(seconds: number): void {
    this.duration.emit(seconds);
  }

  emitPosition(seconds: number): void {
    this.position.emit(seconds);
  }

  emitCompleted(): void {
    this.completed.emit();
  }
}

export class FakeAudioService implements AudioService {
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }
}
