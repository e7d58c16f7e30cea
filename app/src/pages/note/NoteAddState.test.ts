/*
 * Checks the note editor from opening to saving: its page state, the recorder behind the round
 * button, uploads, playback and the drafts that survive a closed page. Tests build an editor over
 * in-memory fakes with `makeEditor`, start it with `opened`, then act through its state object as
 * a user would. Results are read from the fakes' call lists, the recorded pops, questions and
 * toasts, and the form body that reached a test API server. Timers and draft delays run on a clock
 * the test moves by hand, so a pending action runs when the test asks for it. Held promises freeze
 * a permission question, a recorder start or stop, or an upload halfway, which is how the races
 * between taps, saves and closing are tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import { NotebookCoverBean } from '../../bean/NotebookCoverBean';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { installFakePlatform } from '../../platform/fake';
import { FakeFileSystem } from '../../platform/fileSystem/fake';
import { FakeMediaInfo } from '../../platform/mediaInfo/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import { FakeAudioRecorder } from '../../platform/recorder/fake';
import { FakeStore } from '../../platform/store/fake';
import { parseDraft } from '../../sync/drafts';
import type { RouteArgs } from '../../routeTypes';
import { Common } from '../../utils/Common';
import { apiServerForFile } from '../../../test/apiServer';
import { reply } from '../../../test/testServer';
import type { RepeatingTimer } from '../../utils/timers';
import { NoteImages } from './noteAdd/NoteImages';
import { NotePlace } from './noteAdd/NotePlace';
import { NoteAddState, type NoteAddDeps } from './NoteAddState';
import { browserRefusal, cannotRecord, recorderSettings } from './noteAdd/NoteRecording';

/**
 * Ends with a slash because file names are appended to it directly, both in the tests and in the
 * expected recorder calls.
 */
const voiceDir = '/documents/com.varnex.lumelle/voice/';
// 2026-03-07 09:05:30 in Asia/Shanghai
const openedAt = Date.UTC(2026, 2, 7, 1, 5, 30);

/**
 * One server serves the whole file. The tests that count requests or expect none need its request
 * list to start empty.
 */
const server = await apiServerForFile();

beforeEach(() => {
  installFakePlatform();
  // Puts the accepting answer back before each test, since some tests install a handler that
  // refuses the save.
  server.handle((_req, res) => reply(res, { error: 0, info: 'ok' }));
});

/** A periodic timer the test ticks by hand. */
class ManualClock {
  /**
   * Starts at the fixed opening time, so titles and recording names can be written out as
   * literals, such as 09时05分 for a take started in the first minute.
   */
  now = openedAt;
  private readonly actions: Array<{ action: (t: RepeatingTimer) => void; timer: RepeatingTimer }> =
    [];
  /**
   * Callbacks only: the wait the caller asked for is not kept, so a test decides when it has
   * passed.
   */
  readonly timeouts: Array<() => void> = [];

  /**
   * Takes the callback and ignores the period a caller passes, because one `tick` stands for one
   * period of every timer here.
   */
  setInterval = (action: (t: RepeatingTimer) => void): void => {
    let active = true;
    let tick = 0;
    const timer: RepeatingTimer = {
      // Getters rather than plain values, so a callback that reads its timer later sees the
      // current count and state instead of those at creation.
      get tick() {
        return tick;
      },
      get isActive() {
        return active;
      },
      cancel: () => {
        active = false;
      },
    };
    this.actions.push({
      action: (t) => {
        // Counts before calling, so the first run of the callback sees a tick of 1, not 0.
        tick += 1;
        action(t);
      },
      timer,
    });
  };

  /**
   * The returned promise is already resolved and says nothing about the action, which stays queued
   * until `runTimeouts`.
   */
  setTimeout = (action: () => void): Promise<void> => {
    this.timeouts.push(action);
    return Promise.resolve();
  };

  /** Advances one second and runs every live timer once. */
  tick(): void {
    // Time moves before the callbacks run, so code that compares `now` with a start time sees the
    // full second: two ticks after a start read as 2 seconds.
    this.now += 1000;
    // Activity is checked right before each call, so a timer cancelled by an earlier callback in
    // the same tick is skipped. Cancelled timers stay in the list and are passed over.
    for (const { action, timer } of this.actions) if (timer.isActive) action(timer);
  }

  /**
   * Tests expect 0 here after a stop, a failed start or a closed page, to show that no
   * elapsed-time timer was left running.
   */
  get liveTimers(): number {
    return this.actions.filter((a) => a.timer.isActive).length;
  }

  /** Draft writes wait here until `runDelays`. */
  readonly delays: Array<{ action: () => void; live: boolean }> = [];

  /**
   * Returns the cancel function its caller expects. Cancelling marks the entry dead and leaves it
   * in the list, so the order of the others is unchanged.
   */
  delay = (action: () => void): (() => void) => {
    const entry = { action, live: true };
    this.delays.push(entry);
    return () => void (entry.live = false);
  };

  runDelays(): void {
    // `splice(0)` empties the list before anything runs. A write scheduled by one of these actions
    // therefore waits for the next call instead of running in this loop, and cancelled entries are
    // dropped for good.
    for (const d of this.delays.splice(0)) if (d.live) d.action();
  }

  runTimeouts(): void {
    // Emptied first for the same reason as the delays: an action that sets another timeout does
    // not extend this run.
    for (const run of this.timeouts.splice(0)) run();
  }
}

/**
 * The editor under test with the fakes it was given, so a test can steer the device side and read
 * back what the editor did to it.
 */
interface Editor {
  state: NoteAddState;
  store: FakeStore;
  fs: FakeFileSystem;
  recorder: FakeAudioRecorder;
  player: FakeAudioPlayer;
  permissions: FakePermissions;
  media: FakeMediaInfo;
  clock: ManualClock;
  /**
   * One entry per `nav.pop`, holding its arguments: leaving without a result adds `[]`, a finished
   * save adds `[true]`.
   */
  pops: unknown[][];
  /**
   * Dialogs are recorded and left unanswered. A test answers one by calling its `ok` or `cancel`.
   */
  questions: Array<{ message: string; ok?: () => void; cancel?: () => void }>;
  /**
   * Error, loading and notice texts share this list in the order they appear, and hiding a toast
   * adds `(hidden)`, so one list shows the whole sequence.
   */
  toasts: string[];
}

/**
 * A fresh object on each call, so a cover or id set in one test cannot reach another. The id turns
 * up again as `book_id` and in the draft key.
 */
function notebook(): NotebookBean {
  const book = new NotebookBean();
  book.id = '42';
  book.title = '日记';
  return book;
}

/**
 * Builds an editor without opening it, which lets a test seed lengths or act before `open`.
 * Entries in `over` replace the defaults handed to the editor, but the returned object still holds
 * the fakes made here, so a test that swaps in its own recorder or player must watch that one
 * itself.
 */
async function makeEditor(
  args: RouteArgs = { notebook: notebook() },
  over: Partial<NoteAddDeps> & {
    statuses?: Record<string, PermissionStatus>;
    /** Files on the device before the editor opens. */
    files?: Record<string, string>;
    /** The device's key-value store, shared between editors to see drafts survive. */
    store?: FakeStore;
  } = {},
): Promise<Editor> {
  const fs = new FakeFileSystem();
  await fs.createDirectory(voiceDir, { recursive: true });
  // Files must be in place before the editor opens, because opening looks for the note's recording
  // on the device.
  for (const [path, text] of Object.entries(over.files ?? {})) {
    await fs.writeFile(path, new TextEncoder().encode(text));
  }
  const recorder = new FakeAudioRecorder(fs);
  const player = new FakeAudioPlayer();
  const permissions = new FakePermissions(over.statuses ?? {});
  const media = new FakeMediaInfo();
  const clock = new ManualClock();
  // Passing the same store to two editors is what lets the second one find the draft of the first.
  const store = over.store ?? new FakeStore();
  const pops: unknown[][] = [];
  const questions: Editor['questions'] = [];
  const toasts: string[] = [];
  const deps: NoteAddDeps = {
    nav: {
      pop: (...result: unknown[]) => void pops.push(result),
      push: () => Promise.resolve(undefined),
    },
    post: Common.post,
    fileSystem: fs,
    recorder,
    player,
    permissions,
    mediaInfo: media,
    // Returns without asking, so code after a dialog must not count on an answer having been
    // given.
    confirm: (message, ok, cancel) => void questions.push({ message, ok, cancel }),
    errorToast: (text) => void toasts.push(text),
    loadToast: (text) => void toasts.push(text),
    notice: (text) => void toasts.push(text),
    hideToast: () => void toasts.push('(hidden)'),
    drafts: { store, delay: clock.delay },
    sweepTemp: () => Promise.resolve(),
    getAppPath: () => Promise.resolve(voiceDir),
    // Read through a function, so the editor sees the clock after each tick and not the time at
    // which it was built.
    now: () => clock.now,
    setTimeout: clock.setTimeout,
    setInterval: clock.setInterval,
    // Height follows from the line breaks alone: 40 lines at size 14 and line height 1.5 come to
    // 840 px. The width limit plays no part, so long lines do not wrap.
    measureText: (text, style) => ({
      width: 100,
      height: text.split('\n').length * style.fontSize * (style.lineHeight ?? 1),
    }),
    appChannel: () => 'xiaomi',
    platformName: 'android',
    // Passes the change callback alone. Tests that need pictures to reach the draft supply their
    // own factory and forward `onSnapshot` as well.
    makeImages: (onChange) => new NoteImages(onChange),
    makePlace: (onChange) => new NotePlace(onChange),
    ...over,
  };
  const state = new NoteAddState(args, deps);
  return { state, store, fs, recorder, player, permissions, media, clock, pops, questions, toasts };
}

/**
 * Waits for one real zero-length timer, by which time promise callbacks that were ready have run.
 * It is independent of the manual clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Opens the editor and waits for the permission step. */
async function opened(editor: Editor): Promise<Editor> {
  editor.state.open();
  // `open` is not awaited here, so its asynchronous steps get two turns of the event loop to
  // finish.
  await settle();
  await settle();
  return editor;
}

/** One take of `seconds` through the round button. */
async function take(editor: Editor, seconds: number): Promise<string> {
  // After the first tap has been awaited the take is running and its path is known. The length has
  // to be registered under that path before the second tap, because stopping is when the editor
  // measures the file.
  await editor.state.recording.tap();
  const path = editor.state.recording.recordingPath ?? '';
  // Lengths are in microseconds. The extra 400,000 makes them uneven: 3 seconds become 3,400,000,
  // which the editor must still report as 3.
  editor.media.durations.set(path, seconds * 1_000_000 + 400_000);
  await editor.state.recording.tap();
  return path;
}

/**
 * Decodes the latest request as a form body, so all values come back as text, including numbers
 * and the word `null`.
 */
function sentFields(): Record<string, string> {
  const last = server.requests.at(-1);
  // Fails with a clear message when a save sent nothing, instead of an error about reading a
  // missing body.
  if (last === undefined) throw new Error('nothing was posted');
  return Object.fromEntries(new URLSearchParams(last.body.toString('utf8')));
}

/**
 * The id is what makes the editor treat the note as an existing one. The given fields are assigned
 * after parsing, so they use the bean's property names, such as `audioUrl`, not the keys of the
 * JSON.
 */
function editedNote(fields: Partial<NoteBean> = {}): NoteBean {
  return Object.assign(NoteBean.fromJson({ id: '7', book_id: '42', bookmark_id: '0' }), fields);
}

describe('NoteAddState: the page', () => {
  // The third row shows that the title depends on the note having an id, not on a note being
  // passed.
  it.each<[string, RouteArgs, string]>([
    ['a notebook alone', { notebook: notebook() }, '新建笔记'],
    ['a note with an id', { notebook: notebook(), note: editedNote() }, '编辑笔记'],
    ['a note without an id', { notebook: notebook(), note: new NoteBean() }, '新建笔记'],
  ])('opened with %s reads %s', async (_name, args, title) => {
    const { state } = await makeEditor(args);
    expect(state.title).toBe(title);
    // The fixed instant is 01:05:30 in UTC, so the expected text holds when the date is formatted
    // eight hours ahead.
    expect(state.dateText).toBe('2026年03月07 09:05:30');
  });

  it('takes the page colour from the cover, grey without one', async () => {
    const book = notebook();
    // Colours are numbers with the opacity in the top byte: `#336699` becomes 0xff336699, fully
    // opaque.
    expect((await makeEditor({ notebook: book })).state.pageColor).toBe(0xffcccccc);
    book.cover = NotebookCoverBean.fromJson({ id: '1', bg_color: '#336699' });
    expect((await makeEditor({ notebook: book })).state.pageColor).toBe(0xff336699);
  });

  it('shows the date rule only past 10, and toggles the bookmark on the caller’s note', async () => {
    const note = editedNote();
    const { state } = await makeEditor({ notebook: notebook(), note });
    // Each step scrolls first and then reads the flag. Exactly 10 still hides the rule, 10.5 shows
    // it, and going back to 3 hides it again.
    expect([10, 10.5, 3].map((y) => (state.onScroll(y), state.showDateRule))).toEqual([
      false,
      true,
      false,
    ]);
    state.toggleBookmark();
    // The toggle writes straight into the object the caller passed, before any save, and posts
    // nothing.
    expect(note.bookmarkId).toBe('1');
    state.toggleBookmark();
    expect(note.bookmarkId).toBe('0');
    expect(server.requests).toHaveLength(0);
  });

  it('redraws on scrolling only when the date rule appears or goes', async () => {
    const { state } = await makeEditor({ notebook: notebook() });
    let redraws = 0;
    state.attach(() => redraws++);
    // The offsets cross 10 twice, between 8 and 12 and between 40 and 5, so seven calls give two
    // redraws. The offset itself is still stored each time.
    for (const y of [3, 8, 12, 30, 40, 5, 2]) state.onScroll(y);
    expect(redraws).toBe(2);
    expect(state.scrollOffset).toBe(2);
  });

  it('leaves at once on back without a result or a request', async () => {
    const editor = await opened(await makeEditor());
    editor.state.setText('草稿');
    editor.state.back();
    // The empty inner list means `pop` was called once with no arguments, which the caller can
    // tell apart from the `true` of a save.
    expect(editor.pops).toEqual([[]]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('NoteAddState: ruled lines', () => {
  // Each line is 21 px tall and one spare line is added: 40 lines measure 840 px, which gives 40 +
  // 1 = 41. Three lines would give 4, so the minimum of 15 applies.
  it.each<[string, string, number]>([
    ['no text', '', 15],
    ['3 lines stay at 15', 'a\nb\nc', 15],
    ['40 lines', Array.from({ length: 40 }, (_, i) => `第${i}行`).join('\n'), 41],
  ])('existing text: %s', async (_name, content, lines) => {
    const { state } = await makeEditor({ notebook: notebook(), note: editedNote({ content }) });
    state.measureExistingText(375);
    expect(state.lineCount).toBe(lines);
    // The panel is the ruled lines plus 20 px: 335 px for 15 lines, 881 px for 41.
    expect(state.textPanelHeight).toBe(20 + lines * 21);
  });

  it('measures existing text once per page', async () => {
    const measure = vi.fn(() => ({ width: 1, height: 30 * 21 }));
    const { state } = await makeEditor(
      { notebook: notebook(), note: editedNote({ content: 'x' }) },
      { measureText: measure },
    );
    state.measureExistingText(375);
    state.measureExistingText(375);
    expect(measure).toHaveBeenCalledTimes(1);
    // The text is measured at the page width less 20 px, so 375 becomes 355. A change to the
    // padding or the type size must be made here and in the editor together.
    expect(measure).toHaveBeenCalledWith('x', { fontSize: 14, lineHeight: 1.5 }, 355);
    expect(state.lineCount).toBe(31);
  });

  // Heights are rounded up to whole lines before the spare one is added: 641 px is 30.5 lines, so
  // 31 + 1 = 32. Below 15 lines the result stays at 16, as for 200 px.
  it.each<[number, number]>([
    [315, 16],
    [200, 16],
    [21 * 30, 31],
    [21 * 30 + 11, 32],
  ])('a field %s px tall 100 ms after typing gives %s lines', async (height, lines) => {
    const { state, clock } = await makeEditor();
    // The field hands over a function, not a number, so its height can be read after the new text
    // has been laid out.
    state.attachTextField(() => height);
    state.setText('新的一行');
    // Still 15 right after typing: the count changes when the queued timeout runs, not inside
    // `setText`.
    expect(state.lineCount).toBe(15);
    clock.runTimeouts();
    expect(state.lineCount).toBe(lines);
  });
});

/** A promise the test resolves by hand. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The placeholder is replaced at once, because a promise runs its executor while it is being
  // constructed. The returned `open` is therefore the real resolver.
  let open = () => {};
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('NoteRecording: the permission step at the first tap', () => {
  // Columns are the channel, the permission answers, the permissions asked for in order, and the
  // dialog text, with null when recording may start. Permissions not listed in the answers count
  // as granted.
  it.each<[string, string, Record<string, PermissionStatus>, string[], string | null]>([
    ['all granted', 'xiaomi', {}, ['storage', 'manageExternalStorage', 'microphone'], null],
    [
      'restricted counts as granted',
      'xiaomi',
      { storage: 'restricted' },
      ['storage', 'manageExternalStorage', 'microphone'],
      null,
    ],
    ['the Huawei channel', 'Huawei', {}, ['storage', 'microphone'], null],
    [
      'refused microphone and storage',
      'xiaomi',
      { microphone: 'denied', storage: 'permanentlyDenied' },
      ['storage', 'manageExternalStorage', 'microphone'],
      '需要您开启权限:权限管理>读写手机存储>允许,权限管理>录音>允许',
    ],
  ])('%s', async (_name, channel, statuses, asked, question) => {
    const editor = await opened(
      await makeEditor(undefined, { statuses, appChannel: () => channel }),
    );
    // Opening the editor asks for nothing.
    expect(editor.permissions.requested).toEqual([]);
    await editor.state.recording.tap();
    const r = editor.state.recording;
    expect(editor.permissions.requested).toEqual(asked);
    expect(editor.questions.map((q) => q.message)).toEqual(question === null ? [] : [question]);
    // The recorder session is opened after the permissions are settled, so a refusal leaves it
    // closed and the record directory unset.
    expect(editor.recorder.sessionOpen).toBe(question === null);
    expect(r.recordDir).toBe(question === null ? voiceDir : null);
    expect(r.recorderState).toBe(question === null ? 'recording' : 'stop');
    expect(r.unavailable).toBe(question === null ? null : `录音不可用，${question}`);
    expect(editor.pops).toEqual([]);
  });

  it('a refusal leaves the editor open and writable; the next tap asks again', async () => {
    const editor = await opened(
      await makeEditor(undefined, { statuses: { microphone: 'denied' } }),
    );
    const r = editor.state.recording;
    await r.tap();
    editor.questions[0]?.cancel?.();
    expect(editor.pops).toEqual([]);
    // Confirming leads to the system settings, while cancelling just above closes nothing. Neither
    // answer starts a recording.
    editor.questions[0]?.ok?.();
    await settle();
    expect(editor.permissions.settingsOpened).toBe(1);
    editor.state.setText('照样能写');
    await editor.state._save();
    expect(sentFields().content).toBe('照样能写');
    expect(sentFields().audio_url).toBe('');

    const again = await opened(await makeEditor(undefined, { statuses: { microphone: 'denied' } }));
    await again.state.recording.tap();
    // Changes the answer between two taps on the same editor. The second tap must ask afresh,
    // since a remembered refusal would keep the microphone blocked after the user allowed it.
    again.permissions.statuses.microphone = 'granted';
    await again.state.recording.tap();
    expect(again.state.recording.recorderState).toBe('recording');
    expect(again.state.recording.unavailable).toBeNull();
    expect(again.recorder.calls[0]).toBe('open');
  });

  // On the web there are two separate causes with separate messages: a refused microphone, and a
  // granted one where opening the recorder session fails.
  it.each<[string, string, boolean]>([
    ['a browser that refused the microphone', 'denied', true],
    ['a browser without a recorder', 'granted', false],
  ])('%s says recording is unavailable, without a dialog', async (_n, status, refused) => {
    const editor = await opened(
      await makeEditor(undefined, {
        platformName: 'web',
        statuses: { microphone: status as PermissionStatus },
      }),
    );
    // Replaces the method on the fake after the editor was built. This works because the editor
    // holds the same recorder object.
    if (!refused) editor.recorder.openSession = () => Promise.reject(new Error('no MediaRecorder'));
    await editor.state.recording.tap();
    const message = refused ? browserRefusal : cannotRecord;
    expect(editor.state.recording.unavailable).toBe(message);
    expect(editor.state.recording.recorderState).toBe('stop');
    expect(editor.questions).toEqual([]);
    expect(editor.recorder.calls.filter((c) => c.startsWith('start'))).toEqual([]);
  });

  it('a second tap while the question is open cancels the start: nothing records, nothing stops', async () => {
    const editor = await opened(await makeEditor());
    const asked = gate();
    editor.permissions.gate = asked.promise;
    const r = editor.state.recording;
    // Not awaited, because this tap cannot finish until the gate opens. Awaiting it here would
    // hang the test.
    const first = r.tap();
    // The icon changes in the same turn as the tap, before any permission is answered, so the
    // button reacts at once. The second tap relies on this state to mean cancel.
    expect(r.buttonIcon).toBe('pause');
    await settle();
    expect(editor.permissions.requested).toContain('storage');
    const second = r.tap();
    expect(r.buttonIcon).toBe('play');
    asked.open();
    await Promise.all([first, second]);
    // The session may be opened once the answer arrives, but no `start` follows, so there is no
    // take to stop either.
    expect(editor.recorder.calls).toEqual(['open']);
    expect([r.recorderState, r.recordingPath]).toEqual(['stop', null]);
  });

  it('a save while the question is open saves the text at once and never starts a take', async () => {
    const editor = await opened(await makeEditor());
    const asked = gate();
    editor.permissions.gate = asked.promise;
    void editor.state.recording.tap();
    await settle();
    editor.state.setText('不等麦克风');
    // Awaited while the gate is still shut. If the save waited for the permission answer, the test
    // would hang here.
    await editor.state._save();
    expect([sentFields().content, sentFields().audio_url]).toEqual(['不等麦克风', '']);
    // The answer arrives after the save. The pending tap must notice that it is no longer wanted
    // and leave the recorder unstarted.
    asked.open();
    await settle();
    expect(editor.recorder.calls.filter((c) => c.startsWith('start'))).toEqual([]);
  });

  it('a second tap while the recorder starts ends that take once it has begun', async () => {
    const editor = await opened(await makeEditor());
    const starting = gate();
    // Holds the recorder inside `start`. At this point the start can no longer be called off, so
    // the second tap has to wait for it and then stop the take.
    editor.recorder.startGate = starting.promise;
    const r = editor.state.recording;
    const first = r.tap();
    await settle();
    const second = r.tap();
    starting.open();
    await Promise.all([first, second]);
    expect(editor.recorder.calls.map((c) => c.split(' ')[0])).toEqual(['open', 'start', 'stop']);
    expect(r.recorderState).toBe('pause');
    // No length was registered for this file, so the finished take is shown with a length of zero.
    expect(r.durationText).toBe('00:00:00');
  });

  it.each<[string, 'permission' | 'start']>([
    ['while the question is open', 'permission'],
    ['while the recorder starts', 'start'],
  ])('a page closed %s never leaves the microphone on', async (_n, where) => {
    const editor = await opened(await makeEditor());
    const held = gate();
    if (where === 'permission') editor.permissions.gate = held.promise;
    else editor.recorder.startGate = held.promise;
    const tapped = editor.state.recording.tap();
    await settle();
    // The page closes while the first tap is still waiting, and the gate opens afterwards, so the
    // rest of that tap runs on a closed page.
    editor.state.close();
    held.open();
    await tapped;
    await settle();
    expect(editor.recorder.recordingPath).toBeNull();
    const starts = editor.recorder.calls.filter((c) => c.startsWith('start'));
    // During the question no start may happen at all. During the start one has already been made,
    // so the closed page has to end it, which the empty `recordingPath` above confirms.
    expect(starts).toHaveLength(where === 'permission' ? 0 : 1);
    expect(editor.clock.liveTimers).toBe(0);
  });
});

describe('NoteRecording: the round button', () => {
  it('walks the state table with the button', async () => {
    const editor = await opened(await makeEditor());
    const { state, recorder, clock } = editor;
    // State, icon and length of the finished take. The length stays null while there is no
    // finished take, so it is also null during a recording.
    const seen = () => [
      state.recording.recorderState,
      state.recording.buttonIcon,
      state.recording.durationText,
    ];
    expect(seen()).toEqual(['stop', 'play', null]);

    await state.recording.tap();
    expect(seen()).toEqual(['recording', 'pause', null]);
    const first = state.recording.recordingPath;
    expect(first).toBe(`${voiceDir}录音03月07日 09时05分.mp3`);
    expect(recorder.calls.at(-1)).toBe(`start ${first}`);
    expect(recorder.settings).toEqual(recorderSettings);
    clock.tick();
    clock.tick();
    expect(state.recording.elapsedText).toBe('00:00:02');

    // 3,725,900,000 microseconds are 3725.9 seconds. The fraction is cut off, not rounded, and
    // 3725 is 1 hour, 2 minutes and 5 seconds.
    editor.media.durations.set(first ?? '', 3_725_900_000);
    await state.recording.tap();
    expect(seen()).toEqual(['pause', 'play', '01:02:05']);
    expect(state.recording.durationSeconds).toBe(3725);
    // The timer sees the end at its next tick.
    clock.tick();
    // The elapsed time is cleared and the timer cancelled by that one tick, not by the stop
    // itself, so the two are checked after it.
    expect(state.recording.elapsedText).toBe('00:00:00');
    expect(clock.liveTimers).toBe(0);

    // Starting over discards the unsaved take and records into a fresh file.
    await state.recording.tap();
    expect(seen()).toEqual(['recording', 'pause', null]);
    expect(await editor.fs.exists(first ?? '')).toBe(false);
    expect(recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it('logs the sound level without showing it', async () => {
    const logs: string[] = [];
    // Takes over the console so the lines can be collected and do not clutter the test output.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    const editor = await opened(await makeEditor());
    await editor.state.recording.tap();
    editor.recorder.emitLevel(42.5);
    expect(editor.state.recording.level).toBe(42.5);
    expect(logs).toContain('当前振幅：42.5');
  });

  it('an unreadable length gives a card of 00:00:00', async () => {
    const editor = await opened(await makeEditor());
    await editor.state.recording.tap();
    // Stops without registering a length, so the media fake has nothing to report for the file.
    // The take is still kept as a finished one, with 0 seconds.
    await editor.state.recording.tap();
    expect(editor.state.recording.durationText).toBe('00:00:00');
    expect(editor.state.recording.durationSeconds).toBe(0);
  });

  it('a tap before the permission step ends waits for it; without a directory it says so', async () => {
    let release = () => {};
    const slow = await makeEditor(undefined, {
      // `release` does nothing until the editor asks for the path. The test must let the tap get
      // that far before calling it, or the directory would never arrive.
      getAppPath: () => new Promise((r) => (release = () => r(voiceDir))),
    });
    slow.state.open();
    // Tapped without waiting for `open` to finish: the tap has to hold back until the directory is
    // known, since the file path is built from it.
    const tapped = slow.state.recording.tap();
    await settle();
    expect(slow.recorder.calls).toEqual([]);
    release();
    await tapped;
    expect(slow.recorder.calls).toEqual(['open', `start ${voiceDir}录音03月07日 09时05分.mp3`]);

    const none = await opened(
      await makeEditor(undefined, { getAppPath: () => Promise.resolve(null) }),
    );
    await none.state.recording.tap();
    expect([none.state.recording.recorderState, none.state.recording.buttonIcon]).toEqual([
      'stop',
      'play',
    ]);
    expect(none.toasts).toEqual(['录音目录不可用']);
  });

  it('a refused start returns to the idle button with an error', async () => {
    const editor = await opened(await makeEditor());
    // The session opens normally and the start itself is refused. State, icon, path and timer must
    // then all go back, or the button would show a recording that does not exist.
    editor.recorder.start = () => Promise.reject(new Error('NotAllowedError'));
    await editor.state.recording.tap();
    expect([editor.state.recording.recorderState, editor.state.recording.buttonIcon]).toEqual([
      'stop',
      'play',
    ]);
    expect(editor.state.recording.recordingPath).toBeNull();
    expect(editor.toasts).toEqual(['录音失败']);
    expect(editor.clock.liveTimers).toBe(0);
  });

  it('names a take on iOS with .m4a, and adds (2), (3) when the minute’s name is taken', async () => {
    // The extension follows the platform name: `.m4a` for iOS, `.mp3` for the Android default.
    const ios = await opened(await makeEditor(undefined, { platformName: 'ios' }));
    await ios.state.recording.tap();
    expect(ios.state.recording.fileName).toBe('录音03月07日 09时05分.m4a');

    const editor = await opened(await makeEditor());
    const base = '录音03月07日 09时05分';
    // Occupies both the plain name and `(2)`, so the search has to go on to `(3)`. The last check
    // reads the first file back to show that it was not overwritten.
    await editor.fs.writeFile(`${voiceDir}${base}.mp3`, new Uint8Array([1]));
    await editor.fs.writeFile(`${voiceDir}${base} (2).mp3`, new Uint8Array([2]));
    await editor.state.recording.tap();
    expect(editor.state.recording.fileName).toBe(`${base} (3).mp3`);
    expect(await editor.fs.readChunk(`${voiceDir}${base}.mp3`, 0, 9)).toEqual(new Uint8Array([1]));
  });
});

describe('NoteRecording: takes and the stored recording', () => {
  // The note names a recording whose file is on the device, which is the condition for the editor
  // to take it over. Its 65 seconds read as 00:01:05.
  async function editorWithStoredRecording() {
    const stored = `${voiceDir}旧录音.mp3`;
    const note = editedNote({ audioUrl: stored, audioDuration: '65' });
    const editor = await opened(
      await makeEditor({ notebook: notebook(), note }, { files: { [stored]: 'stored' } }),
    );
    return { editor, stored, note };
  }

  const content = async (editor: Editor, path: string) =>
    new TextDecoder().decode(await editor.fs.readChunk(path, 0, 100));

  it('takes over a stored recording whose file is here', async () => {
    const { editor, stored } = await editorWithStoredRecording();
    expect(editor.state.recording.recordingPath).toBe(stored);
    expect(editor.state.recording.durationText).toBe('00:01:05');
  });

  it('re-recording and deleting never touch the stored recording', async () => {
    const { editor, stored } = await editorWithStoredRecording();
    const fresh = await take(editor, 3);
    expect(fresh).not.toBe(stored);
    // The stored file belongs to the note as last saved. The user may still leave without saving,
    // so deleting it here would break that note.
    expect(await content(editor, stored)).toBe('stored');
    editor.state.recording.remove();
    await settle();
    expect(await content(editor, stored)).toBe('stored');
    expect(editor.state.recording.durationText).toBeNull();
  });

  it('a replaced or deleted take that was never saved is removed; a new one gets a new file', async () => {
    const editor = await opened(await makeEditor());
    const first = await take(editor, 2);
    // Moves on one minute, so the second take gets a name of its own from the clock.
    editor.clock.now += 60_000;
    const second = await take(editor, 4);
    expect(second).not.toBe(first);
    expect(await editor.fs.exists(first)).toBe(false);
    // The fake writes the number of the take into the file, so the content tells which take a path
    // holds.
    expect(await content(editor, second)).toBe('take 2');
    editor.state.recording.remove();
    await settle();
    expect(await editor.fs.exists(second)).toBe(false);
    const third = await take(editor, 1);
    // The clock has not moved since the second take, so the name may repeat. The content is
    // compared instead of the path.
    expect(await content(editor, third)).toBe('take 3');
  });

  it('a take that was sent, even if refused, is kept', async () => {
    const editor = await opened(await makeEditor());
    const sent = await take(editor, 2);
    server.handle((_req, res) => reply(res, { error: 1, info: '失败' }));
    // The reply is a refusal, but the path has left the device in a request, so from then on the
    // file counts as sent and a new take must not delete it.
    await editor.state._save();
    expect(editor.pops).toEqual([]);
    await take(editor, 3);
    expect(await editor.fs.exists(sent)).toBe(true);
  });

  it('leaving keeps every take written in this session', async () => {
    const editor = await opened(await makeEditor());
    const path = await take(editor, 2);
    // Closing releases the player and the recorder session but leaves the files, because a draft
    // may still point to the take.
    editor.state.close();
    await settle();
    expect(await editor.fs.exists(path)).toBe(true);
    expect(editor.player.released).toBe(true);
    expect(editor.recorder.calls.at(-1)).toBe('close');
  });
});

describe('NoteAddState: saving', () => {
  it('sends a new empty note to the add path with every key, then closes with true', async () => {
    const editor = await opened(await makeEditor());
    await editor.state._save();
    expect(server.requests.at(-1)?.url.split('?')[0]).toBe('/api/note/add');
    // An exact comparison, so an added or dropped key fails the test. Unset fields travel as the
    // text `null`, while cleared ones are empty or `0`.
    expect(sentFields()).toEqual({
      id: 'null',
      book_id: '42',
      user_id: 'null',
      content: '',
      imgs: '',
      lat: 'null',
      lng: 'null',
      loc_img: '',
      add_time: 'null',
      update_time: 'null',
      avatar: 'null',
      addTime: 'null',
      updateTime: 'null',
      shareUrl: 'null',
      bookmark_id: '0',
      audio_url: '',
      audio_duration: '0',
      audio_stored_url: 'null',
      isSep: 'null',
      client_id: expect.stringMatching(/^d[0-9a-z]{29}$/) as unknown,
    });
    expect(editor.pops).toEqual([[true]]);
  });

  it('writes the edit into the caller’s note and sends it to the edit path', async () => {
    const note = editedNote({
      content: '旧',
      lat: '30.5',
      lng: '114.25',
      locImg: 'http://x/map.jpg',
    });
    note.imgList = ['http://x/a.jpg', 'http://x/b.jpg'];
    const editor = await opened(await makeEditor({ notebook: notebook(), note }));
    editor.state.setText('新的\n两行');
    // Removing the place clears the map picture but leaves the coordinates, as the expected fields
    // below show: `loc_img` is empty while `lat` and `lng` keep their values.
    editor.state.place.remove();
    const path = await take(editor, 3);
    await editor.state._save();
    expect(server.requests.at(-1)?.url.split('?')[0]).toBe('/api/note/edit');
    expect(sentFields()).toMatchObject({
      id: '7',
      content: '新的\n两行',
      imgs: 'http://x/a.jpg,http://x/b.jpg',
      loc_img: '',
      lat: '30.5',
      lng: '114.25',
      audio_url: path,
      audio_duration: '3',
    });
    // The caller's own object carries the edit afterwards, so a page that still shows this note
    // sees the new text and recording without loading it again.
    expect(note.content).toBe('新的\n两行');
    expect(note.audioUrl).toBe(path);
  });

  it('writes a centre picked in this session as the shortest decimal text', async () => {
    const editor = await opened(
      await makeEditor({ notebook: notebook(), note: editedNote({ lat: '1', lng: '2' }) }),
    );
    // Set as numbers and sent as text without padding zeros or rounding, so 114.000001 keeps all
    // six decimals.
    editor.state.place.center = { lat: 30.1, lng: 114.000001 };
    await editor.state._save();
    expect(sentFields()).toMatchObject({ lat: '30.1', lng: '114.000001' });
  });

  it('a stored recording missing on this device is sent as none', async () => {
    // The file is missing and there is no stored address either, so the recording cannot be played
    // from anywhere and both its path and length are cleared.
    const note = editedNote({ audioUrl: `${voiceDir}gone.mp3`, audioDuration: '12' });
    const editor = await opened(await makeEditor({ notebook: notebook(), note }));
    expect(editor.state.recording.durationText).toBeNull();
    await editor.state._save();
    expect(sentFields()).toMatchObject({ audio_url: '', audio_duration: '0' });
  });

  it('keeps a recording the storage holds though this device lacks its file', async () => {
    const stored = 'https://s/audio/a-1.webm';
    const note = editedNote({
      audioUrl: `${voiceDir}gone.mp3`,
      audioDuration: '12',
      audioStoredUrl: stored,
    });
    const editor = await opened(await makeEditor({ notebook: notebook(), note }));
    await editor.state._save();
    // The stored address makes the difference from the case before: path, length and address go
    // back as they came, although the file cannot be opened here.
    expect(sentFields()).toMatchObject({
      audio_url: `${voiceDir}gone.mp3`,
      audio_duration: '12',
      audio_stored_url: stored,
    });
  });

  it('drops the stored copy when the recording is removed or taken again', async () => {
    const note = editedNote({ audioUrl: `${voiceDir}gone.mp3`, audioDuration: '12' });
    note.audioStoredUrl = 'https://s/audio/a-1.webm';
    const editor = await opened(await makeEditor({ notebook: notebook(), note }));
    const path = await take(editor, 2);
    await editor.state._save();
    // The address belonged to the old sound. Sending it with the new path would pair the note with
    // the wrong recording, so it is emptied.
    expect(sentFields()).toMatchObject({ audio_url: path, audio_stored_url: '' });
  });

  it('during a recording waits for the stop and sends the finished take', async () => {
    const editor = await opened(await makeEditor());
    await editor.state.recording.tap();
    const path = editor.state.recording.recordingPath ?? '';
    editor.media.durations.set(path, 5_000_000);
    let release = () => {};
    editor.recorder.stopGate = new Promise((r) => (release = r));
    // Saving stops the running take itself. With the stop held back nothing may be posted, because
    // the length is known only after the stop.
    const saving = editor.state._save();
    await settle();
    expect(server.requests).toHaveLength(0);
    release();
    await saving;
    expect(sentFields()).toMatchObject({ audio_url: path, audio_duration: '5' });
    expect(editor.state.recording.recorderState).toBe('pause');
  });

  it('a save right after the stop button waits for that stop too', async () => {
    const editor = await opened(await makeEditor());
    await editor.state.recording.tap();
    const path = editor.state.recording.recordingPath ?? '';
    editor.media.durations.set(path, 2_000_000);
    let release = () => {};
    editor.recorder.stopGate = new Promise((r) => (release = r));
    // Left running on purpose, so the save begins while this stop is unfinished. It must join that
    // stop, or the note would go out without its take.
    void editor.state.recording.tap();
    const saving = editor.state._save();
    release();
    await saving;
    expect(sentFields()).toMatchObject({ audio_url: path, audio_duration: '2' });
  });

  it('a refused save shows the reply and stays; a second tap during a save sends nothing more', async () => {
    const toasts: string[] = [];
    const { win } = await import('../../utils/win');
    // The server's refusal is shown through this shared helper, not through the toasts given to
    // the editor, so it is captured separately.
    vi.spyOn(win, 'err').mockImplementation((t: string) => void toasts.push(t));
    server.handle((_req, res) => reply(res, { error: 3, info: '笔记本不存在' }));
    const editor = await opened(await makeEditor());
    // Both calls begin before either can finish. The second has to see that a save is under way,
    // hence the single request.
    await Promise.all([editor.state._save(), editor.state._save()]);
    expect(server.requests).toHaveLength(1);
    expect(toasts).toEqual(['笔记本不存在']);
    expect(editor.pops).toEqual([]);
  });
});

describe('NoteAddState: listening to the take', () => {
  it('plays while held and reads the position; stop resets the read-out', async () => {
    const editor = await opened(await makeEditor());
    const path = await take(editor, 3);
    await editor.state.recording.playStart();
    expect(editor.player.calls).toEqual([`play ${path}`]);
    expect(editor.state.recording.playing).toBe(true);
    editor.player.emitDuration(3.2);
    // Positions are cut to whole seconds, so 2.7 reads as 2. On completion the read-out moves to
    // the length, where 3.2 gives 3.
    editor.player.emitPosition(2.7);
    expect(editor.state.recording.positionText).toBe('00:00:02');
    editor.player.emitCompleted();
    expect(editor.state.recording.positionText).toBe('00:00:03');
    await editor.state.recording.playPause();
    expect([editor.state.recording.playing, editor.state.recording.positionText]).toEqual([
      false,
      '00:00:00',
    ]);
  });

  it('a release before playback began leaves it stopped', async () => {
    const editor = await opened(await makeEditor());
    await take(editor, 3);
    let begin = () => {};
    // Playback starts when the test calls `begin`, so the finger can be lifted before that. The
    // replacement records nothing, which leaves `stop` as the last call.
    editor.player.play = () => new Promise((r) => (begin = r));
    const holding = editor.state.recording.playStart();
    await editor.state.recording.playPause();
    // Playback begins after the release. The late start must not set the playing flag again.
    begin();
    await holding;
    expect(editor.state.recording.playing).toBe(false);
    expect(editor.player.calls.at(-1)).toBe('stop');
  });
});

describe('NoteAddState: waiting for uploads on save', () => {
  it('a save during an upload waits for it, keeps its progress in view, and sends its picture', async () => {
    // Replaced by the upload's resolver once the upload starts. Calling it with an address is what
    // completes the upload.
    let land = (_address: string | null) => {};
    const editor = await opened(
      await makeEditor(undefined, {
        makeImages: (onChange, onSnapshot) =>
          new NoteImages(onChange, {
            onSnapshot,
            compress: (p) => Promise.resolve(p),
            upload: () => new Promise((r) => (land = r)),
            removeTemp: () => Promise.resolve(),
          }),
      }),
    );
    editor.state.images.upImg('/temporary/a.jpg');
    // The save is held by the unfinished upload. The upload stays in the list meanwhile, so its
    // progress can still be shown.
    const saving = editor.state._save();
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(editor.state.images.uploads).toHaveLength(1);
    expect(editor.toasts).toEqual(['图片上传中，完成后保存']);
    land('https://cdn/a.jpg');
    await saving;
    expect(sentFields().imgs).toBe('https://cdn/a.jpg');
    expect(editor.toasts.at(-1)).toBe('(hidden)');
    expect(editor.pops).toEqual([[true]]);
  });

  it('leaving while the save waits sends nothing', async () => {
    const editor = await opened(
      await makeEditor(undefined, {
        makeImages: (onChange, onSnapshot) =>
          new NoteImages(onChange, {
            onSnapshot,
            // This upload never finishes, so awaiting the save further down proves that closing
            // the page ends the wait.
            upload: () => new Promise(() => undefined),
            removeTemp: () => Promise.resolve(),
          }),
      }),
    );
    editor.state.images.upImg('/temporary/a.jpg');
    const saving = editor.state._save();
    editor.state.back();
    editor.state.close();
    await saving;
    expect(server.requests).toHaveLength(0);
  });
});

describe('NoteAddState: drafts', () => {
  // A new note's draft is filed under its notebook's id, an edit's under the id of the note, so
  // drafts of different notes do not overwrite one another.
  const key = 'draft.new.42';

  /** Types, lets the draft delay pass, and closes the editor by back. */
  async function writeAndLeave(store: FakeStore, text: string): Promise<Editor> {
    const editor = await opened(await makeEditor(undefined, { store }));
    editor.state.setText(text);
    editor.state.toggleBookmark();
    // The draft is written here, and the editor is still open when this returns. The caller does
    // the `back` and `close`.
    editor.clock.runDelays();
    await settle();
    return editor;
  }

  it('keeps typing within the delay, brings it back in the same notebook, and clears it on save', async () => {
    const store = new FakeStore();
    const first = await writeAndLeave(store, '火车上写的');
    expect(JSON.parse(store.values.get(key) ?? '{}')).toMatchObject({
      text: '火车上写的',
      bookmarkId: '1',
    });
    first.state.back();
    first.state.close();

    const other = await opened(
      await makeEditor({ notebook: Object.assign(notebook(), { id: '43' }) }, { store }),
    );
    // The same store but notebook 43, so the key differs and the draft must stay out of sight,
    // without a toast.
    expect(other.state.text).toBe('');

    const again = await opened(await makeEditor(undefined, { store }));
    expect([again.state.text, again.state.bookmarked]).toEqual(['火车上写的', true]);
    expect(again.toasts).toEqual(['已恢复未保存的草稿']);
    expect(other.toasts).toEqual([]);
    await again.state._save();
    expect(sentFields().content).toBe('火车上写的');
    // Runs writes that were still waiting when the save finished, then closes. Neither may put the
    // draft back, or the saved note would return as unsaved text.
    again.clock.runDelays();
    again.state.close();
    await settle();
    expect(store.values.has(key)).toBe(false);
  });

  it('keeps a landed picture in the draft without redrawing the page, which a place change redraws', async () => {
    const store = new FakeStore();
    const editor = await opened(
      await makeEditor(undefined, {
        store,
        makeImages: (onChange, onSnapshot) =>
          new NoteImages(onChange, {
            onSnapshot,
            upload: () => Promise.resolve('https://cdn/a.jpg'),
            removeTemp: () => Promise.resolve(),
          }),
      }),
    );
    let redraws = 0;
    editor.state.attach(() => redraws++);
    editor.state.images.upImg('/temporary/a.jpg');
    await settle();
    // The picture object is given no clock, so this pause runs in real time. The draft delay that
    // follows is still run by hand.
    await new Promise((r) => setTimeout(r, 250));
    editor.clock.runDelays();
    await settle();
    expect(parseDraft(store.values.get(key) ?? null)?.imgs).toEqual(['https://cdn/a.jpg']);
    // Landed pictures reach the draft through `onSnapshot`, apart from the page's own redraw, so
    // the count stays at 0 until the place changes.
    expect(redraws).toBe(0);
    // The place panel has no redraw of its own.
    editor.state.place.remove();
    expect(redraws).toBe(1);
  });

  it('back and closing write what the delay still holds', async () => {
    const store = new FakeStore();
    const editor = await opened(await makeEditor(undefined, { store }));
    editor.state.setText('还没到时间');
    // `runDelays` is not called in this test, so the text can reach the store only because leaving
    // writes it out.
    editor.state.back();
    await settle();
    expect(parseDraft(store.values.get(key) ?? null)?.text).toBe('还没到时间');
  });

  it('an edit keeps its draft under the note; undoing every change leaves no draft', async () => {
    const store = new FakeStore();
    // Builds a new note for each editor. Anything the first editor changed on its own object could
    // otherwise pass for a restored draft.
    const note = () => editedNote({ content: '原文' });
    const editor = await opened(
      await makeEditor({ notebook: notebook(), note: note() }, { store }),
    );
    editor.state.setText('原文，改过');
    editor.clock.runDelays();
    await settle();
    expect(parseDraft(store.values.get('draft.note.7') ?? null)?.text).toBe('原文，改过');
    const reopened = await opened(
      await makeEditor({ notebook: notebook(), note: note() }, { store }),
    );
    expect(reopened.state.text).toBe('原文，改过');
    // Typing the saved text again removes the draft without waiting for the delay, since nothing
    // is left that differs from the note.
    reopened.state.setText('原文');
    await settle();
    expect(store.values.has('draft.note.7')).toBe(false);
  });

  it('an edit opened and left untouched leaves no draft, its recording included', async () => {
    const store = new FakeStore();
    const stored = `${voiceDir}旧录音.mp3`;
    const note = editedNote({ content: '原文', audioUrl: stored, audioDuration: '5' });
    const editor = await opened(
      await makeEditor({ notebook: notebook(), note }, { store, files: { [stored]: 'x' } }),
    );
    await settle();
    expect(editor.state.recording.durationText).toBe('00:00:05');
    // Choosing a tool changes the page but not the note, so it must not produce a draft, and
    // neither must taking over the stored recording.
    editor.state.selectTool(3);
    editor.clock.runDelays();
    editor.state.back();
    await settle();
    expect([...store.values.keys()]).toEqual([]);
  });

  it('a take cut short by a reload comes back measured from its file', async () => {
    const store = new FakeStore();
    const editor = await opened(await makeEditor(undefined, { store }));
    await editor.state.recording.tap();
    const path = editor.state.recording.recordingPath ?? '';
    editor.clock.tick();
    editor.clock.runDelays();
    await settle();
    // While a take is running the draft holds its path and the seconds elapsed so far, here one
    // tick.
    expect(parseDraft(store.values.get(key) ?? null)?.recording).toEqual({ path, seconds: 1 });
    // The tab goes away mid-take: the pieces written so far stay in the file.
    await editor.fs.writeFile(path, new TextEncoder().encode('pieces'));

    // Each editor gets its own file system, so the file is put there again under the same path, as
    // it would be found after a reload.
    const again = await makeEditor(undefined, { store, files: { [path]: 'pieces' } });
    // Registered before the editor opens, because restoring measures the file: 7.3 seconds become
    // 7 and replace the 1 second noted in the draft.
    again.media.durations.set(path, 7_300_000);
    await opened(again);
    await settle();
    expect([again.state.recording.recordingPath, again.state.recording.durationText]).toEqual([
      path,
      '00:00:07',
    ]);
    await again.state._save();
    expect([sentFields().audio_url, sentFields().audio_duration]).toEqual([path, '7']);
  });

  // One text fails to parse and the other parses but has a number where the text belongs. In both
  // cases the editor opens empty instead of failing.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['a wrong shape', JSON.stringify({ text: 1 })],
  ])('ignores a stored draft that is %s', async (_n, stored) => {
    const store = new FakeStore({ [key]: stored });
    const editor = await opened(await makeEditor(undefined, { store }));
    expect(editor.state.text).toBe('');
  });
});
