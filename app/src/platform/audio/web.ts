/*
 * Plays one recording at a time per player, through a fresh audio element for each play. A play
 * takes a new generation number, tears down the previous element, resolves the source and ties the
 * element's events to the inherited emitters. Stopping and releasing raise the number as well, so
 * late events and slow file reads of an older play are ignored.
 */
import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import { PlayerEvents } from './events';
import type { AudioPlayer, AudioService, PlayOptions } from './types';

/** The browser's audio element; device files play from an object URL (browser) or a file URL. */
class ElementAudioPlayer extends PlayerEvents implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private lastDuration: number | null = null;
  /** Bumped on every play and stop so events of an older source are dropped. */
  private generation = 0;

  async play(address: string, options: PlayOptions): Promise<void> {
    const generation = ++this.generation;
    this.detach();
    const src = options.isLocal ? await this.localSource(address) : address;
    // Reading the file may outlast this play. If play A takes number 1 and play B takes 2 while A
    // still reads, A finds 1 !== 2, frees the URL it just made and rejects, leaving B's element
    // alone.
    if (generation !== this.generation) {
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
      throw new Error('superseded');
    }
    if (src.startsWith('blob:')) this.objectUrl = src;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.volume = options.volume;
    const current = () => generation === this.generation;
    audio.addEventListener('durationchange', () => {
      // The length is NaN until metadata is known and Infinity for an endless stream; neither is
      // reported.
      if (!current() || !Number.isFinite(audio.duration)) return;
      if (audio.duration === this.lastDuration) return;
      this.lastDuration = audio.duration;
      this.duration.emit(audio.duration);
    });
    audio.addEventListener('timeupdate', () => {
      if (current()) this.position.emit(audio.currentTime);
    });
    audio.addEventListener('ended', () => {
      if (current()) this.completed.emit();
    });
    audio.src = src;
    this.audio = audio;
    try {
      await audio.play();
    } catch (e) {
      // When a newer play has taken over, the fields hold its element and URL, which this failure
      // must not tear down.
      if (current()) this.detach();
      throw e;
    }
  }

  stop(): Promise<void> {
    this.generation++;
    this.detach();
    return Promise.resolve();
  }

  async release(): Promise<void> {
    await this.stop();
    this.clearHandlers();
  }

  private async localSource(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
    const blob = await platform().fileSystem.readBlob(path);
    return URL.createObjectURL(blob);
  }

  private detach(): void {
    if (this.audio !== null) {
      this.audio.pause();
      // Pausing alone would keep the media loaded; dropping the source and calling load() makes
      // the element let go of it.
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = null;
    }
    if (this.objectUrl !== null) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }
    // Forgotten so that the next recording reports its length even when it equals the previous
    // one.
    this.lastDuration = null;
  }
}

export const webAudio: AudioService = {
  createPlayer: () => new ElementAudioPlayer(),
};
