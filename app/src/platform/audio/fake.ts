import { Listeners } from './events';
import type { AudioPlayer, AudioService, PlayOptions } from './types';

/** A player driven by the test: it records calls and emits the events it is told to. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  released = false;
  /** Addresses that fail to play. */
  readonly missing = new Set<string>();
  private readonly duration = new Listeners<[number]>();
  private readonly position = new Listeners<[number]>();
  private readonly completed = new Listeners<[]>();

  play(address: string, _options: PlayOptions): Promise<void> {
    this.calls.push(`play ${address}`);
    return this.missing.has(address)
      ? Promise.reject(new Error(`cannot play ${address}`))
      : Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }

  onDurationChanged(handler: (seconds: number) => void): () => void {
    return this.duration.add(handler);
  }

  onPositionChanged(handler: (seconds: number) => void): () => void {
    return this.position.add(handler);
  }

  onCompleted(handler: () => void): () => void {
    return this.completed.add(handler);
  }

  release(): Promise<void> {
    this.released = true;
    this.duration.clear();
    this.position.clear();
    this.completed.clear();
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
