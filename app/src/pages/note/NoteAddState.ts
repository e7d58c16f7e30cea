import type { JsonObject } from '../../bean/json';
import { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/audio/types';
import type { FileSystem } from '../../platform/fileSystem/types';
import type { MediaInfo } from '../../platform/mediaInfo/types';
import { navigator } from '../../platform/navigator';
import type { Navigator } from '../../platform/navigator/types';
import type { PermissionKind, PermissionService } from '../../platform/permissions/types';
import type { AudioRecorder, RecorderSettings } from '../../platform/recorder/types';
import type { RouteArgs } from '../../routeTypes';
import { Common } from '../../utils/Common';
import { Config } from '../../utils/Config';
import { endpoints } from '../../utils/endpoints';
import { MyDateUtils } from '../../utils/MyDateUtils';
import type { Params, ReplyCallback } from '../../utils/request';
import type { Size, TextStyle } from '../../utils/textSize';
import type { RepeatingTimer } from '../../utils/timers';
import { win } from '../../utils/win';
import { PageState } from '../../state/PageState';
import { NoteImages } from './noteAdd/NoteImages';
import { NotePlace, type NotePlaceDeps } from './noteAdd/NotePlace';
import { parseColor } from '../../utils/MyColor';
import { lineCountFor, minLineCount, textLineHeight, textStyle } from './noteAdd/lines';
import { nextFreeName, recordingFileName } from './noteAdd/recordingName';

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

export interface NoteAddDeps {
  nav: Pick<Navigator, 'pop' | 'push'>;
  post: (path: string, params: Params, callback?: ReplyCallback) => Promise<JsonObject>;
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
  setTimeout: (action: () => void, seconds: number, milliSec?: number) => Promise<void>;
  setInterval: (action: (timer: RepeatingTimer) => void) => void;
  measureText: (text: string, style: TextStyle, maxWidth: number) => Size;
  appChannel: () => string;
  /** "android", "ios" or "web". */
  platformName: string;
  /** `onSnapshot` takes the address of an uploaded map snapshot. */
  makeImages: (onChange: () => void, onSnapshot: (address: string) => void) => NoteImages;
  /** `upImg` is the pictures' upload, which the map snapshot shares. */
  makePlace: (onChange: () => void, upImg: NotePlaceDeps['upImg']) => NotePlace;
}

export function defaultNoteAddDeps(nav: NoteAddDeps['nav'] = navigator()): NoteAddDeps {
  const p = platform();
  return {
    nav,
    post: Common.post,
    fileSystem: p.fileSystem,
    recorder: p.recorder.createRecorder(),
    player: p.audio.createPlayer(),
    permissions: p.permissions,
    mediaInfo: p.mediaInfo,
    confirm: Common.confirm,
    errorToast: (text) => win.err(text),
    getAppPath: Common.getAppPath,
    now: () => Date.now(),
    setTimeout: Common.setTimeout,
    setInterval: Common.setInterval,
    measureText: Common.boundingTextSize,
    appChannel: () => Config.appChannel,
    platformName: p.name,
    makeImages: (onChange, onSnapshot) => new NoteImages(onChange, { onSnapshot }),
    makePlace: (onChange, upImg) => new NotePlace(onChange, { upImg }),
  };
}

const clockText = (seconds: number) =>
  Common.hourMinSec(Math.max(0, Math.floor(seconds))).join(':');

/** The note editor: one note's text, attachments, recording and saving. */
export class NoteAddState extends PageState {
  readonly notebook: NotebookBean;
  readonly note: NoteBean;
  readonly pageColor: number;
  readonly dateText: string;
  readonly images: NoteImages;
  readonly place: NotePlace;

  text: string;
  lineCount = 15;
  linesMeasured = false;
  selectedTool = 0;
  scrollOffset = 0;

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

  /** The round button shows pause only while a take runs. */
  get buttonIcon(): ButtonIcon {
    return this.recorderState === 'recording' ? 'pause' : 'play';
  }

  /** The recording the stored note refers to; the editor never removes it, only lets it go. */
  private savedAudioPath: string | null = null;
  /** A take was made or the recording removed in this editor. */
  private recordingChanged = false;
  /** Takes written by this page that no save has sent yet; these may be removed. */
  private readonly unsavedTakes = new Set<string>();
  private timer: RepeatingTimer | null = null;
  private stopping: Promise<void> | null = null;
  private starting: Promise<void> | null = null;
  private playGeneration = 0;
  private saving = false;
  /** The first permission step; a tap before it ends waits for it. */
  private preparing: Promise<void> | null = null;
  private readonly unbind: Array<() => void> = [];
  private readFieldHeight: (() => number | null) | null = null;

  constructor(
    args: RouteArgs | undefined,
    private readonly deps: NoteAddDeps = defaultNoteAddDeps(),
  ) {
    super();
    if (!(args?.notebook instanceof NotebookBean)) throw new Error('the editor needs a notebook');
    this.notebook = args.notebook;
    this.pageColor = parseColor(this.notebook.cover?.bgColor, 0xffcccccc);
    this.note = args.note instanceof NoteBean ? args.note : NoteAddState.newNote();
    this.dateText = MyDateUtils.getFormatDate(deps.now());
    this.images = deps.makeImages(
      () => this.setState(),
      (address) => this.place.onSnapshot(address),
    );
    this.place = deps.makePlace(
      () => this.setState(),
      (path, dir, isLoc) => this.images.upImg(path, dir, isLoc),
    );
    this.text = this.isEdit ? (this.note.content ?? '') : '';
    if (this.isEdit) {
      this.images.load(this.note.imgList ?? []);
      this.place.load(this.note.locImg ?? '');
    }
  }

  private static newNote(): NoteBean {
    const n = new NoteBean();
    n.bookmarkId = '0';
    n.audioDuration = '0';
    return n;
  }

  get isEdit(): boolean {
    return this.note.id !== null && this.note.id !== '';
  }

  get title(): string {
    return `${this.isEdit ? '编辑' : '新建'}笔记`;
  }

  get bookmarked(): boolean {
    return this.note.bookmarkId !== '0';
  }

  /** The date row's rule shows once the panels have scrolled past 10. */
  get showDateRule(): boolean {
    return this.scrollOffset > 10;
  }

  /** Page opened: the permission step prepares the recorder. */
  open(): () => void {
    // Checked once the page listens, so a quick answer still reaches the screen.
    if (this.isEdit) void this.takeOverRecording();
    this.preparing = this.reqPermission().catch((e: unknown) =>
      console.log(`recorder not ready: ${String(e)}`),
    );
    return () => this.close();
  }

  close(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    for (const off of this.unbind.splice(0)) off();
    void this.deps.recorder.closeSession().catch(() => undefined);
    void this.deps.player.release().catch(() => undefined);
  }

  // --- text panel ---

  selectTool(index: number): void {
    this.setState(() => (this.selectedTool = index));
  }

  onScroll(offset: number): void {
    const ruled = this.showDateRule;
    this.scrollOffset = offset;
    // Only the rule hangs on the offset; a redraw per scroll event would re-lay-out the text field.
    if (this.showDateRule !== ruled) this.setState();
  }

  toggleBookmark(): void {
    this.setState(() => (this.note.bookmarkId = this.note.bookmarkId === '0' ? '1' : '0'));
  }

  /** The component hands over how to read the text field's laid-out height. */
  attachTextField(readHeight: () => number | null): void {
    this.readFieldHeight = readHeight;
  }

  /**
   * Every build until it has run once: sizes the ruled lines for text the note came with.
   * True when the line count changed.
   */
  measureExistingText(screenWidth: number): boolean {
    if (this.linesMeasured || this.text === '') return false;
    const { height } = this.deps.measureText(this.text, textStyle, screenWidth - 20);
    const count = lineCountFor(height);
    const before = this.lineCount;
    this.setState(() => {
      this.linesMeasured = true;
      if (count > this.lineCount) this.lineCount = count;
    });
    return this.lineCount !== before;
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
    void this.deps.setTimeout(() => this.followField(), 0, 100);
  }

  private followField(): void {
    const height = this._getTextFieldHeight();
    if (height === null || this.disposed) return;
    this.setState(() => (this.lineCount = Math.max(minLineCount, lineCountFor(height))));
  }

  _getTextFieldHeight(): number | null {
    return this.readFieldHeight?.() ?? null;
  }

  /** Height of the text panel for the current line count. */
  get textPanelHeight(): number {
    return 10 + (10 + this.lineCount * textLineHeight);
  }

  // --- recorder ---

  async reqPermission(): Promise<void> {
    const refused: string[] = [];
    for (const step of permissionSteps) {
      if (step.kind === 'manageExternalStorage' && this.deps.appChannel() === 'Huawei') continue;
      const status = await this.deps.permissions.request(step.kind);
      if (status !== 'granted' && status !== 'restricted') {
        console.log(`===permission : ${step.kind}::${status}`);
        refused.push(step.guide);
      }
    }
    if (this.disposed) return;
    if (refused.length === 0) {
      this.recordDir = await this.deps.getAppPath();
      await this.deps.recorder.openSession();
      if (!this.disposed) this._bindEvent();
      return;
    }
    this.deps.confirm(
      `需要您开启权限:${refused.join(',')}`,
      () => {
        void this.deps.permissions
          .openAppSettings()
          .then(() => this.reqPermission())
          .catch((e: unknown) => console.log(`permission step: ${String(e)}`));
      },
      () => this.deps.nav.pop(),
    );
  }

  _bindEvent(): void {
    const { recorder, player } = this.deps;
    this.unbind.push(
      recorder.onProgress((decibels) => {
        this.level = decibels;
        console.log(`当前振幅：${decibels}`);
      }),
      player.onPositionChanged((seconds) =>
        this.setState(() => {
          this.playbackPosition = seconds;
          this.positionText = clockText(seconds);
        }),
      ),
      player.onDurationChanged((seconds) => this.setState(() => (this.playbackLength = seconds))),
      player.onCompleted(() =>
        this.setState(() => {
          this.playbackPosition = this.playbackLength;
          this.positionText = clockText(this.playbackLength);
        }),
      ),
    );
  }

  /** The round button: starts a take, or ends the running one. */
  _tap(): Promise<void> {
    let work: Promise<void>;
    if (this.recorderState === 'recording') {
      this.recorderState = 'pause';
      work = this.pause();
    } else {
      this.recorderState = 'recording';
      work = this.record();
    }
    console.log(`${this.recorderState}== status`);
    this.setState();
    return work;
  }

  /** Starts a take, always into a new file. */
  async record(): Promise<void> {
    if (this.stopping !== null) await this.stopping;
    if (this.recordDir === null && this.preparing !== null) await this.preparing;
    const dir = this.recordDir;
    if (dir === null) {
      this.failStart('录音目录不可用');
      return;
    }
    const previous = this.recordingPath;
    this.recordingChanged = true;
    this.setState(() => {
      this.durationText = null;
      this.durationSeconds = 0;
      this.recordingPath = null;
    });
    if (previous !== null) await this.discardTake(previous);
    const name = await nextFreeName(
      recordingFileName(this.deps.now(), this.deps.platformName),
      (candidate) => this.deps.fileSystem.exists(dir + candidate),
    );
    const path = this.genFile(name);
    this.fileName = name;
    this.recordingPath = path;
    this.unsavedTakes.add(path);
    const started = this.deps.recorder.start(path, recorderSettings);
    this.starting = started.catch(() => undefined);
    try {
      await started;
    } catch (e) {
      console.log(`record failed: ${String(e)}`);
      this.unsavedTakes.delete(path);
      this.recordingPath = null;
      this.failStart('录音失败');
      return;
    } finally {
      this.starting = null;
    }
    this.setTimeText();
  }

  private failStart(message: string): void {
    this.timer?.cancel();
    this.timer = null;
    this.setState(() => {
      this.recorderState = 'stop';
      this.startTime = 0;
      this.elapsedText = '00:00:00';
    });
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

  genFile(name: string): string {
    return `${this.recordDir ?? ''}${name}`;
  }

  setTimeText(): void {
    if (this.startTime === 0) this.startTime = Math.floor(this.deps.now() / 1000);
    this.timer?.cancel();
    this.deps.setInterval((timer) => {
      this.timer = timer;
      if (this.recorderState === 'pause' || this.disposed) {
        timer.cancel();
        if (this.timer === timer) this.timer = null;
        this.setState(() => (this.elapsedText = '00:00:00'));
        return;
      }
      this.setState(
        () => (this.elapsedText = clockText(Math.floor(this.deps.now() / 1000) - this.startTime)),
      );
    });
  }

  /** Ends the running take and reads its length (the name is kept from the button's icon). */
  pause(): Promise<void> {
    const run = this.stopAndMeasure();
    const tracked = run.finally(() => {
      if (this.stopping === tracked) this.stopping = null;
    });
    this.stopping = tracked;
    return tracked;
  }

  private async stopAndMeasure(): Promise<void> {
    if (this.starting !== null) await this.starting;
    try {
      await this.deps.recorder.stop();
    } catch (e) {
      console.log(`stop failed: ${String(e)}`);
    }
    const seconds = await this._getDuration();
    this.setState(() => {
      this.durationSeconds = seconds;
      this.recorderState = 'pause';
      this.level = 0;
      this.startTime = 0;
      this.durationText = this.recordingPath === null ? null : clockText(seconds);
    });
  }

  async _getDuration(): Promise<number> {
    const path = this.recordingPath;
    if (path === null) return 0;
    const micros = await this.deps.mediaInfo.durationMicros(path);
    return micros === null ? 0 : Math.floor(micros / 1_000_000);
  }

  async _playStart(): Promise<void> {
    const path = this.recordingPath;
    if (path === null) return;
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
    this.setState(() => (this.playing = true));
  }

  async _playPause(): Promise<void> {
    this.playGeneration++;
    await this.deps.player.stop();
    this.setState(() => {
      this.playing = false;
      this.positionText = '00:00:00';
    });
  }

  /** The card's badge: the take leaves the note; a take never saved is removed too. */
  audioDel(): void {
    const path = this.recordingPath;
    this.recordingChanged = true;
    this.setState(() => {
      this.durationText = null;
      this.durationSeconds = 0;
      this.recordingPath = null;
      this.fileName = null;
    });
    if (path !== null) void this.discardTake(path);
  }

  /** An edited note's recording is shown only when its file is on this device. */
  private async takeOverRecording(): Promise<void> {
    const url = this.note.audioUrl ?? '';
    if (url === '') return;
    let present = false;
    try {
      present = await this.deps.fileSystem.exists(url);
    } catch {
      present = false;
    }
    if (!present || this.disposed || this.recordingPath !== null) return;
    const parsed = Number.parseInt(this.note.audioDuration ?? '', 10);
    const seconds = Number.isNaN(parsed) ? 0 : parsed;
    this.savedAudioPath = url;
    this.setState(() => {
      this.recordingPath = url;
      this.durationSeconds = seconds;
      this.durationText = clockText(seconds);
    });
  }

  // --- saving ---

  /** The check mark: writes the note record and sends it; closes with true once accepted. */
  async _save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      if (this.recorderState === 'recording') {
        this.recorderState = 'pause';
        await this.pause();
      } else if (this.stopping !== null) {
        await this.stopping;
      }
      const n = this.note;
      n.content = this.text;
      n.imgs = this.images.imgs.join(',');
      n.imgList = [...this.images.imgs];
      n.locImg = this.place.locImg;
      n.bookId = this.notebook.id;
      // A recording kept by the storage stays, even where this device lacks its file, until
      // a new take or a removal replaces it.
      if (this.recordingChanged || (n.audioStoredUrl ?? '') === '') {
        const before = n.audioUrl ?? '';
        n.audioUrl = this.durationText !== null ? (this.recordingPath ?? '') : '';
        n.audioDuration = String(this.durationSeconds);
        if (n.audioUrl !== before) n.audioStoredUrl = '';
      }
      const center = this.place.center;
      if (center !== null) {
        n.lat = String(center.lat);
        n.lng = String(center.lng);
      }
      // Once sent, the take may be what the stored note names: it is never removed after this.
      if (n.audioUrl !== null && n.audioUrl !== '') this.unsavedTakes.delete(n.audioUrl);
      let accepted = false;
      await this.deps.post(this.isEdit ? endpoints.noteEdit : endpoints.noteAdd, n.toJson(), () => {
        accepted = true;
      });
      if (accepted) {
        this.savedAudioPath = n.audioUrl === '' ? null : n.audioUrl;
        this.deps.nav.pop(true);
      }
    } catch (e) {
      console.log(`note not saved: ${String(e)}`);
    } finally {
      this.saving = false;
    }
  }

  /** Back arrow and system back: leave at once, nothing saved. */
  back(): void {
    this.deps.nav.pop();
  }
}
