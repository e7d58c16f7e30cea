import type { AudioPlayer } from '../../../platform/audio/types';
import type { FileSystem } from '../../../platform/fileSystem/types';
import type { MediaInfo } from '../../../platform/mediaInfo/types';
import type { PermissionKind, PermissionService } from '../../../platform/permissions/types';
import type { AudioRecorder, RecorderSettings } from '../../../platform/recorder/types';
import { Common } from '../../../utils/Common';
import type { RepeatingTimer } from '../../../utils/timers';
import { nextFreeName, recordingFileName } from './recordingName';

export type RecorderStatus = 'stop' | 'recording' | 'pause';
export type ButtonIcon = 'play' | 'pause';

/** AAC in MPEG-4 at voice quality, asked of every platform. */
export const recorderSettings: RecorderSettings = {
  sampleRate: 16000,
  channels: 1,
  bitRate: 16000,
};

/** The permissions asked for, in order, with the guidance shown when one is refused. */
export const permissionSteps: ReadonlyArray<{ kind: PermissionKind; guide: string }> = [
  { kind: 'storage', guide: '权限管理>读写手机存储>允许' },
  { kind: 'manageExternalStorage', guide: '权限管理>管理手机文件>允许' },
  { kind: 'microphone', guide: '权限管理>录音>允许' },
];

/** Shown in a browser that refused the microphone, has none, or may not ask for it here. */
export const browserRefusal =
  '录音不可用：请在浏览器的网站设置中允许使用麦克风（需要接好麦克风、使用 https 网址），然后再点录音按钮';
export const cannotRecord = '录音不可用：此设备不能录音';

export interface NoteRecordingDeps {
  fileSystem: Pick<FileSystem, 'exists' | 'delete'>;
  recorder: AudioRecorder;
  player: AudioPlayer;
  permissions: PermissionService;
  mediaInfo: MediaInfo;
  confirm: (message: string, onOk?: () => void, onCancel?: () => void) => void;
  errorToast: (text: string) => void;
  /** The recordings directory with a trailing separator; null when it cannot be made. */
  getAppPath: () => Promise<string | null>;
  /** Milliseconds since 1970. */
  now: () => number;
  setInterval: (action: (timer: RepeatingTimer) => void) => void;
  appChannel: () => string;
  /** "android", "ios" or "web". */
  platformName: string;
}

/** A take as a draft keeps it. */
export interface RecordingSnapshot {
  path: string;
  seconds: number;
}

const clockText = (seconds: number) =>
  Common.hourMinSec(Math.max(0, Math.floor(seconds))).join(':');

/**
 * The editor's recording: the permission step at the first tap, the round button, the take's
 * file and length, and listening to it. Starts and stops run one after the other; a tap changes
 * the button at once, and an operation that a later tap has overtaken does nothing.
 */
export class NoteRecording {
  recorderState: RecorderStatus = 'stop';
  recordDir: string | null = null;
  fileName: string | null = null;
  recordingPath: string | null = null;
  durationSeconds = 0;
  durationText: string | null = null;
  startTime = 0;
  elapsedText = '00:00:00';
  level = 0;
  playing = false;
  playbackPosition = 0;
  playbackLength = 0;
  positionText = '00:00:00';
  /** Why recording cannot run here, with the way to allow it; null while it can. */
  unavailable: string | null = null;

  /** The recording the stored note refers to; the editor never removes it, only lets it go. */
  private savedAudioPath: string | null = null;
  /** Takes that no save has sent yet; these may be removed. */
  private readonly unsavedTakes = new Set<string>();
  private timer: RepeatingTimer | null = null;
  private playGeneration = 0;
  /** The permission step and session, once they succeeded; a failed step runs again at the next tap. */
  private prepared: Promise<boolean> | null = null;
  private work: Promise<void> = Promise.resolve();
  private taps = 0;
  /** The recorder has been started and not yet stopped. */
  private live = false;
  private disposed = false;
  private readonly unbind: Array<() => void> = [];

  constructor(
    private readonly onChange: () => void,
    private readonly deps: NoteRecordingDeps,
  ) {}

  /** The round button shows pause only while a take runs. */
  get buttonIcon(): ButtonIcon {
    return this.recorderState === 'recording' ? 'pause' : 'play';
  }

  /** A take was made or the recording removed in this editor. */
  changed = false;

  /** The finished take a save sends; null without one. */
  get take(): RecordingSnapshot | null {
    if (this.durationText === null || this.recordingPath === null) return null;
    return { path: this.recordingPath, seconds: this.durationSeconds };
  }

  /** What a draft keeps: the finished take, or the one being written right now. */
  get snapshot(): RecordingSnapshot | null {
    if (this.live && this.recordingPath !== null) {
      const seconds =
        this.startTime === 0 ? 0 : Math.floor(this.deps.now() / 1000) - this.startTime;
      return { path: this.recordingPath, seconds };
    }
    return this.take;
  }

  private change(update: () => void = () => undefined): void {
    update();
    if (!this.disposed) this.onChange();
  }

  /** An edited note's recording, shown only when its file is on this device. */
  async load(url: string, duration: string): Promise<void> {
    if (url === '') return;
    this.savedAudioPath = url;
    if (!(await this.present(url)) || this.disposed || this.recordingPath !== null) return;
    const parsed = Number.parseInt(duration, 10);
    this.showTake(url, Number.isNaN(parsed) ? 0 : parsed);
  }

  /** The stored note's path, so a draft's take never removes it; nothing is shown. */
  keepStored(url: string): void {
    if (url !== '') this.savedAudioPath = url;
  }

  /**
   * A draft's take, maybe cut short by a reload: its file is measured again, since it may hold
   * more than the draft last noted.
   */
  async recover(take: RecordingSnapshot): Promise<void> {
    if (!(await this.present(take.path)) || this.disposed || this.recordingPath !== null) return;
    const measured = await this.measure(take.path);
    if (this.disposed || this.recordingPath !== null) return;
    if (take.path !== this.savedAudioPath) this.unsavedTakes.add(take.path);
    this.showTake(take.path, measured ?? take.seconds);
  }

  private async present(path: string): Promise<boolean> {
    try {
      return await this.deps.fileSystem.exists(path);
    } catch {
      return false;
    }
  }

  private showTake(path: string, seconds: number): void {
    this.change(() => {
      this.recordingPath = path;
      this.durationSeconds = seconds;
      this.durationText = clockText(seconds);
    });
  }

  close(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    for (const off of this.unbind.splice(0)) off();
    // The recorder's own queue lets a start still under way finish first, then ends it.
    void this.deps.recorder.closeSession().catch(() => undefined);
    void this.deps.player.release().catch(() => undefined);
  }

  // --- permission step ---

  /** Asked at the first tap only; true once the recorder is ready. */
  private prepare(): Promise<boolean> {
    this.prepared ??= this.reqPermission().then((ready) => {
      if (!ready) this.prepared = null;
      return ready;
    });
    return this.prepared;
  }

  async reqPermission(): Promise<boolean> {
    const refused: string[] = [];
    for (const step of permissionSteps) {
      if (step.kind === 'manageExternalStorage' && this.deps.appChannel() === 'Huawei') continue;
      let status: string;
      try {
        status = await this.deps.permissions.request(step.kind);
      } catch (e) {
        status = `failed ${String(e)}`;
      }
      if (status !== 'granted' && status !== 'restricted') {
        console.log(`===permission : ${step.kind}::${status}`);
        refused.push(step.guide);
      }
    }
    if (this.disposed) return false;
    if (refused.length > 0) {
      this.refuse(refused);
      return false;
    }
    try {
      this.recordDir = await this.deps.getAppPath();
      await this.deps.recorder.openSession();
    } catch (e) {
      console.log(`recorder not ready: ${String(e)}`);
      this.change(() => (this.unavailable = cannotRecord));
      return false;
    }
    if (this.disposed) return false;
    if (this.unbind.length === 0) this._bindEvent();
    this.change(() => (this.unavailable = null));
    return true;
  }

  /** Recording becomes unavailable; writing goes on. On a phone the settings page is offered. */
  private refuse(guides: string[]): void {
    const question = `需要您开启权限:${guides.join(',')}`;
    if (this.deps.platformName === 'web') {
      this.change(() => (this.unavailable = browserRefusal));
      this.deps.errorToast(browserRefusal);
      return;
    }
    this.change(() => (this.unavailable = `录音不可用，${question}`));
    this.deps.confirm(question, () => {
      void this.deps.permissions
        .openAppSettings()
        .catch((e: unknown) => console.log(`settings not opened: ${String(e)}`));
    });
  }

  _bindEvent(): void {
    const { recorder, player } = this.deps;
    this.unbind.push(
      recorder.onProgress((decibels) => {
        this.level = decibels;
        console.log(`当前振幅：${decibels}`);
      }),
      player.onPositionChanged((seconds) =>
        this.change(() => {
          this.playbackPosition = seconds;
          this.positionText = clockText(seconds);
        }),
      ),
      player.onDurationChanged((seconds) => this.change(() => (this.playbackLength = seconds))),
      player.onCompleted(() =>
        this.change(() => {
          this.playbackPosition = this.playbackLength;
          this.positionText = clockText(this.playbackLength);
        }),
      ),
    );
  }

  // --- the round button ---

  /** The round button: starts a take, or ends the running one. The icon changes at once. */
  tap(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const starting = this.recorderState !== 'recording';
    this.recorderState = starting ? 'recording' : 'pause';
    console.log(`${this.recorderState}== status`);
    this.change();
    const mine = ++this.taps;
    if (!starting) return this.enqueue(() => this.stopTake(mine));
    // The permission step runs outside the queue: a stop (or a save) never waits for its answer.
    return this.prepare()
      .then(async (ready) => {
        if (!this.current(mine)) return;
        if (!ready) {
          this.toIdle();
          return;
        }
        await this.enqueue(() => this.startTake(mine));
      })
      .catch((e: unknown) => console.log(`recorder: ${String(e)}`));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.work.then(op).catch((e: unknown) => console.log(`recorder: ${String(e)}`));
    this.work = run;
    return run;
  }

  /** Ends a running take and waits until every start and stop asked for has finished. */
  async finish(): Promise<void> {
    if (this.recorderState === 'recording') await this.tap();
    await this.work;
  }

  private current(tap: number): boolean {
    return !this.disposed && tap === this.taps;
  }

  private async startTake(tap: number): Promise<void> {
    if (!this.current(tap)) return;
    if (this.live) {
      // A stop overtaken by this tap never ran: the take goes on.
      this.setTimeText();
      return;
    }
    const dir = this.recordDir;
    if (dir === null) {
      this.failStart('录音目录不可用');
      return;
    }
    if (!this.current(tap)) return;
    const previous = this.recordingPath;
    this.changed = true;
    this.change(() => {
      this.durationText = null;
      this.durationSeconds = 0;
      this.recordingPath = null;
    });
    if (previous !== null) await this.discardTake(previous);
    const name = await nextFreeName(
      recordingFileName(this.deps.now(), this.deps.platformName),
      (candidate) => this.deps.fileSystem.exists(dir + candidate),
    );
    // Overtaken meanwhile: the later tap's own operation sets the button.
    if (!this.current(tap)) return;
    const path = dir + name;
    this.fileName = name;
    this.recordingPath = path;
    this.unsavedTakes.add(path);
    try {
      await this.deps.recorder.start(path, recorderSettings);
    } catch (e) {
      console.log(`record failed: ${String(e)}`);
      this.unsavedTakes.delete(path);
      this.recordingPath = null;
      this.failStart('录音失败');
      return;
    }
    this.live = true;
    if (this.disposed) {
      // Closed while the start ran: the microphone goes off again.
      await this.deps.recorder.stop().catch(() => undefined);
      this.live = false;
      return;
    }
    this.startTime = 0;
    this.setTimeText();
    this.change();
  }

  private async stopTake(tap: number): Promise<void> {
    if (!this.current(tap)) return;
    if (!this.live) {
      this.toIdle();
      return;
    }
    this.live = false;
    try {
      await this.deps.recorder.stop();
    } catch (e) {
      console.log(`stop failed: ${String(e)}`);
    }
    const seconds = await this._getDuration();
    this.change(() => {
      this.durationSeconds = seconds;
      // A tap meanwhile has already asked for the next take.
      if (this.recorderState !== 'recording') this.recorderState = 'pause';
      this.level = 0;
      this.startTime = 0;
      this.durationText = this.recordingPath === null ? null : clockText(seconds);
    });
  }

  /** No take runs: the button rests, showing whether a finished take exists. */
  private toIdle(): void {
    this.timer?.cancel();
    this.timer = null;
    this.change(() => {
      this.recorderState = this.durationText === null ? 'stop' : 'pause';
      this.startTime = 0;
      this.elapsedText = '00:00:00';
    });
  }

  private failStart(message: string): void {
    this.toIdle();
    this.deps.errorToast(message);
  }

  /** A replaced or deleted take goes; the stored note's recording is only let go. */
  private async discardTake(path: string): Promise<void> {
    if (path === this.savedAudioPath || !this.unsavedTakes.has(path)) return;
    this.unsavedTakes.delete(path);
    try {
      if (await this.deps.fileSystem.exists(path)) await this.deps.fileSystem.delete(path);
    } catch (e) {
      console.log(`take not removed: ${path} ${String(e)}`);
    }
  }

  setTimeText(): void {
    if (this.startTime === 0) this.startTime = Math.floor(this.deps.now() / 1000);
    this.timer?.cancel();
    this.deps.setInterval((timer) => {
      this.timer = timer;
      if (this.recorderState === 'pause' || this.disposed) {
        timer.cancel();
        if (this.timer === timer) this.timer = null;
        this.change(() => (this.elapsedText = '00:00:00'));
        return;
      }
      this.change(
        () => (this.elapsedText = clockText(Math.floor(this.deps.now() / 1000) - this.startTime)),
      );
    });
  }

  async _getDuration(): Promise<number> {
    const path = this.recordingPath;
    if (path === null) return 0;
    return (await this.measure(path)) ?? 0;
  }

  private async measure(path: string): Promise<number | null> {
    const micros = await this.deps.mediaInfo.durationMicros(path);
    return micros === null ? null : Math.floor(micros / 1_000_000);
  }

  // --- listening and deleting ---

  async playStart(): Promise<void> {
    const path = this.recordingPath;
    if (path === null || this.durationText === null) return;
    console.log(`_playStart:===== : ${path}`);
    const generation = ++this.playGeneration;
    try {
      await this.deps.player.play(path, { isLocal: true, volume: 1 });
    } catch (e) {
      console.log(`play failed: ${String(e)}`);
      return;
    }
    // Released before playback began: the release already stopped it.
    if (generation !== this.playGeneration) {
      await this.deps.player.stop();
      return;
    }
    this.change(() => (this.playing = true));
  }

  async playPause(): Promise<void> {
    this.playGeneration++;
    await this.deps.player.stop();
    this.change(() => {
      this.playing = false;
      this.positionText = '00:00:00';
    });
  }

  /** The card's badge: the take leaves the note; a take never saved is removed too. */
  remove(): void {
    const path = this.recordingPath;
    this.changed = true;
    this.change(() => {
      this.durationText = null;
      this.durationSeconds = 0;
      this.recordingPath = null;
      this.fileName = null;
    });
    if (path !== null) void this.discardTake(path);
  }

  /** The take is about to be sent: once sent it may be what the stored note names. */
  markSent(path: string): void {
    this.unsavedTakes.delete(path);
  }

  /** The service accepted the note naming `path` (or none). */
  markSaved(path: string | null): void {
    this.savedAudioPath = path;
  }
}
