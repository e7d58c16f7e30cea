import type { AudioPlayer } from '../../../platform/audio/types';
import { Common } from '../../../utils/Common';

export function minSecText(seconds: number): string {
  return Common.minSec(Math.max(0, Math.floor(seconds))).join(':');
}

/**
 * A page's playback: one player, at most one recording at a time. Stopping is the only way out
 * of playing (there is no pause), and a new recording never replaces a playing one directly.
 */
export class NotePlayback {
  playing = false;
  playingIndex = -1;
  currentAddress: string | null = null;
  position = 0;
  duration = 0;
  timeText = '00:00';
  private closed = false;
  private readonly unbind: Array<() => void> = [];

  private currentIsLocal = true;

  /** `hasFile` says whether this device holds the recording it made; else the stored copy plays. */
  constructor(
    private readonly player: AudioPlayer,
    private readonly rebuild: () => void,
    private readonly hasFile: (path: string) => Promise<boolean> = () => Promise.resolve(true),
  ) {}

  /** `_bindEvent`: run once when the page opens. */
  bindEvent(): void {
    this.unbind.push(
      this.player.onDurationChanged((seconds) => this.update(() => (this.duration = seconds))),
      this.player.onPositionChanged((seconds) =>
        this.update(() => {
          this.position = seconds;
          this.timeText = minSecText(seconds);
        }),
      ),
      this.player.onCompleted(() =>
        this.update(() => {
          this.position = this.duration;
          this.timeText = minSecText(this.duration);
          this.playing = false;
        }),
      ),
    );
  }

  /** A tap on a tape that is allowed to act: the device's file, or else the stored copy. */
  async tap(index: number, audioUrl: string, storedUrl = ''): Promise<void> {
    if (this.playing) return this.playPause();
    const onDevice = audioUrl !== '' && (storedUrl === '' || (await this.hasFile(audioUrl)));
    this.currentIsLocal = onDevice || storedUrl === '';
    this.currentAddress = onDevice || storedUrl === '' ? audioUrl : storedUrl;
    return this.playStart(index);
  }

  /** `_playStart` */
  async playStart(index: number): Promise<void> {
    if (this.currentAddress === null) return;
    try {
      await this.player.play(this.currentAddress, { isLocal: this.currentIsLocal, volume: 1 });
    } catch (e) {
      console.log(`play failed: ${String(e)}`);
      return;
    }
    this.update(() => {
      this.playing = true;
      this.playingIndex = index;
    });
  }

  /** `_playPause`: stops; despite the name there is no pause. */
  async playPause(): Promise<void> {
    await this.player.stop();
    this.update(() => {
      this.playing = false;
      this.timeText = '00:00';
      this.playingIndex = -1;
    });
  }

  isPlayingAt(index: number): boolean {
    return this.playing && this.playingIndex === index;
  }

  /** The page is gone: its player must not touch it any more. */
  async close(): Promise<void> {
    this.closed = true;
    for (const u of this.unbind.splice(0)) u();
    await this.player.release();
  }

  private update(change: () => void): void {
    if (this.closed) return;
    change();
    this.rebuild();
  }
}
