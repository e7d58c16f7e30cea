/*
 * Exercises `RecordState` without a device: fakes stand in for the walker, the permissions and the
 * file system, and plain closures for navigation, frames and logging. `build` mounts a state the
 * way a page would, then a test lets the pending promises run and feeds paths through the fake
 * walk. Checks read the state's public fields, the recorded pops and the redraw count. Order
 * matters, because the walk does not start until the permission and directory promises have
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../platform/fileSystem/fake';
import { FakeFileWalker } from '../../platform/fileWalk/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import type { PermissionService } from '../../platform/permissions/types';
import type { RouteArgs } from '../../routeTypes';
import { audioExts, videoExts } from './fileType';
import { RecordState, type RecordDeps } from './RecordState';

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, which is enough for `begin` to get from the permission request to the started walk.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Overrides are spread last, so a test can swap a single dependency. Once it does, the default
 * fake returned under that name is no longer the one in use.
 */
function build(args?: RouteArgs, overrides: Partial<RecordDeps> = {}) {
  const pops: unknown[][] = [];
  const logs: string[] = [];
  const walker = new FakeFileWalker();
  const permissions = new FakePermissions();
  const deps: RecordDeps = {
    args,
    nav: { pop: (...result: unknown[]) => void pops.push(result) },
    permissions,
    fileWalker: walker,
    fileSystem: new FakeFileSystem(),
    externalPath: () => Promise.resolve('/documents'),
    // One state change per arriving path.
    nextFrame: (run) => run(),
    log: (line) => logs.push(line),
    ...overrides,
  };
  const state = new RecordState(deps);
  let redraws = 0;
  const close = state.mount(
    () => redraws++,
    () => state.open(),
  );
  // The redraw count is handed out as a function, since a plain number would stay at its value
  // from this moment.
  return { state, walker, permissions, pops, logs, close, redraws: () => redraws };
}

const counts = (state: RecordState) => state.tabs.map((t) => `${t.label}(${t.count})`);

describe('RecordState opening', () => {
  it('reads its arguments with their defaults and builds the seven tabs in order', async () => {
    // Without arguments the type falls back to audio and `isMulti` to false. The tabs can be
    // checked before any waiting because they are built synchronously.
    const plain = build();
    expect([plain.state.type, plain.state.isMulti]).toEqual(['audio', false]);
    expect(counts(plain.state)).toEqual([
      '全部(0)',
      'Scrivane(0)',
      '微信(0)',
      'QQ(0)',
      '百度网盘(0)',
      '喜马拉雅(0)',
      '西瓜视频(0)',
    ]);
    await flush();
    expect(plain.permissions.requested).toEqual(['microphone', 'storage', 'mediaLibrary']);
    expect(plain.walker.last.request).toEqual({ dir: '/documents', extensions: audioExts });

    const video = build({ type: 'video', isMulti: true });
    expect([video.state.type, video.state.isMulti]).toEqual(['video', true]);
    await flush();
    expect(video.walker.last.request.extensions).toEqual(videoExts);
  });

  it('walks even when the permissions are refused', async () => {
    const permissions = new FakePermissions({
      microphone: 'denied',
      storage: 'permanentlyDenied',
      mediaLibrary: 'restricted',
    });
    // None of the three permissions is granted, but their requests still resolve; only a rejected
    // request ends the opening early.
    const { walker, state } = build(undefined, { permissions });
    await flush();
    expect(walker.walks).toHaveLength(1);
    expect(state.dir).toBe('/documents');
    expect(state.walking).toBe(true);
  });

  it('closes the page without a result when the permission request fails', async () => {
    const permissions: PermissionService = {
      request: () => Promise.reject(new Error('no permission service')),
      openAppSettings: () => Promise.resolve(false),
    };
    const { walker, pops, close } = build(undefined, { permissions });
    await flush();
    // One pop with no arguments is recorded as one empty list, hence `[[]]`.
    expect(pops).toEqual([[]]);
    expect(walker.walks).toHaveLength(0);
    // the walk got ready while the permissions were asked for; closing gives that up
    expect(walker.prepared).toBe(1);
    close();
    expect(walker.released).toBe(1);
  });
});

describe('RecordState receiving paths', () => {
  it('puts every file in 全部 and in each tab whose fragment its path holds, in walk order', async () => {
    const { state, walker, redraws } = build();
    await flush();
    // Opening has already caused redraws of its own, for the directory and the progress, so the
    // test counts from here.
    const before = redraws();
    // `e.aac` lies under `com.tencent.mm` but not under its `MicroMsg` folder, so it lands in 全部
    // alone and 微信 ends with 2 of the 5 files.
    walker.last.emit(
      '/sd/com.tencent.mm/MicroMsg/voice2/a.silk',
      '/sd/Music/b.mp3',
      '/sd/com.tencent.mobileqq/Tencent/QQfile_recv/c.amr.mp3',
      '/sd/com.tencent.mm/MicroMsg/d.aac',
      '/sd/com.tencent.mm/e.aac',
    );
    expect(redraws() - before).toBe(5);
    expect(counts(state)).toEqual([
      '全部(5)',
      'Scrivane(0)',
      '微信(2)',
      'QQ(1)',
      '百度网盘(0)',
      '喜马拉雅(0)',
      '西瓜视频(0)',
    ]);
    expect(state.tabs[2]!.files.map((f) => f.name)).toEqual(['a.silk', 'd.aac']);
    expect(state.allFiles.map((f) => f.name)).toEqual([
      'a.silk',
      'b.mp3',
      'c.amr.mp3',
      'd.aac',
      'e.aac',
    ]);
    for (const tab of state.tabs) expect(tab.count).toBe(tab.files.length);
  });

  it('takes the paths of one frame together, in arrival order', async () => {
    // Frames are queued here rather than run at once, so the test decides when a batch is taken
    // in.
    const frames: Array<() => void> = [];
    const { state, walker, redraws } = build(undefined, { nextFrame: (run) => frames.push(run) });
    await flush();
    const before = redraws();
    walker.last.emit('/d/1.mp3', '/d/2.mp3', '/d/3.mp3');
    expect(state.allFiles).toHaveLength(0);
    // The first path requests the frame and the other two find it pending, so three paths lead to
    // one callback and one redraw.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(redraws() - before).toBe(1);
    expect(state.tabs[0]!.files.map((f) => f.name)).toEqual(['1.mp3', '2.mp3', '3.mp3']);
  });

  it('stops listening when the page closes: a late report changes nothing', async () => {
    const frames: Array<() => void> = [];
    const { state, walker, close } = build(undefined, { nextFrame: (run) => frames.push(run) });
    await flush();
    // This path is waiting for its frame when the page closes. Closing empties the waiting list,
    // so the frame run afterwards adds nothing.
    walker.last.emit('/d/early.mp3');
    close();
    expect(walker.last.stopped).toBe(true);
    frames.forEach((run) => run());
    walker.last.emit('/d/late.mp3');
    expect(state.allFiles).toHaveLength(0);
  });

  it('opened again at once (a development remount) runs one walk, not two', async () => {
    const { state, walker, close } = build();
    // Closing comes before the first opening has its permission answers. The session number goes
    // from 1 through 2 to 3, so when those answers arrive the first `begin` finds its number
    // outdated and returns without starting a walk.
    close();
    const closeAgain = state.mount(
      () => undefined,
      () => state.open(),
    );
    await flush();
    expect(walker.walks).toHaveLength(1);
    walker.last.emit('/d/a.mp3');
    expect(state.allFiles.map((f) => f.name)).toEqual(['a.mp3']);
    closeAgain();
  });

  it('keeps what it found when the walk fails, and stops showing progress', async () => {
    const { state, walker, logs } = build();
    await flush();
    walker.last.emit('/d/kept.wav');
    // A failed walk goes through the same finishing step as a completed one, after its message is
    // logged, so files already listed stay.
    walker.last.fail(new Error('EACCES: /d/locked'));
    await flush();
    expect(state.walking).toBe(false);
    expect(state.allFiles.map((f) => f.name)).toEqual(['kept.wav']);
    expect(logs.some((l) => l.includes('EACCES: /d/locked'))).toBe(true);
  });
});

describe('RecordState choosing', () => {
  // A single choice is replaced by the next tap, and tapping it again keeps it. With `isMulti` a
  // second tap removes the path and a third appends it at the end, which is why a, b, a, a gives
  // b, a.
  it.each<[isMulti: boolean, taps: string[], selected: string[]]>([
    [false, ['/d/a.mp3'], ['/d/a.mp3']],
    [false, ['/d/a.mp3', '/d/b.mp3'], ['/d/b.mp3']],
    [false, ['/d/a.mp3', '/d/a.mp3'], ['/d/a.mp3']],
    [true, ['/d/b.mp3', '/d/a.mp3'], ['/d/b.mp3', '/d/a.mp3']],
    [true, ['/d/a.mp3', '/d/b.mp3', '/d/a.mp3'], ['/d/b.mp3']],
    [true, ['/d/a.mp3', '/d/b.mp3', '/d/a.mp3', '/d/a.mp3'], ['/d/b.mp3', '/d/a.mp3']],
  ])('isMulti %s, taps %j → %j', (isMulti, taps, selected) => {
    const { state } = build({ isMulti });
    for (const path of taps) state.tapFile(path);
    expect(state.selected).toEqual(selected);
  });

  it('confirms with the chosen paths in the order chosen; back closes without a result', () => {
    const { state, pops } = build({ isMulti: true });
    // With nothing chosen, confirming must not pop, or the page would close with an empty result.
    state.confirm();
    expect(pops).toEqual([]);
    state.tapFile('/d/2.mp3');
    state.tapFile('/d/1.mp3');
    state.confirm();
    state.back();
    // The first pop carries one argument, the array of paths in tap order, and the second carries
    // none.
    expect(pops).toEqual([[['/d/2.mp3', '/d/1.mp3']], []]);
  });

  it('filters rows by keyword, exact case, without touching the counts', async () => {
    const { state, walker } = build();
    await flush();
    walker.last.emit(
      '/sd/Music/Love.mp3',
      '/sd/Music/glove.mp3',
      '/sd/com.tencent.mm/MicroMsg/lo.aac',
    );
    // `Love.mp3` drops out because the match is case-sensitive, and `glove.mp3` stays because the
    // keyword may sit anywhere in the name.
    state.setKeyword('love');
    expect(state.rowsOf(state.tabs[0]!).map((f) => f.name)).toEqual(['glove.mp3']);
    expect(state.rowsOf(state.tabs[2]!)).toEqual([]);
    // a row that arrives while filtering is filtered too
    walker.last.emit('/sd/love2.wav');
    // The filtered rows are cached with the tab's file count. That count went from 3 to 4, so the
    // cached rows no longer apply and the filter runs again.
    expect(state.rowsOf(state.tabs[0]!).map((f) => f.name)).toEqual(['glove.mp3', 'love2.wav']);
    expect(counts(state).slice(0, 3)).toEqual(['全部(4)', 'Scrivane(0)', '微信(1)']);
    state.setKeyword('');
    expect(state.rowsOf(state.tabs[0]!)).toHaveLength(4);
  });
});

describe('RecordState file details', () => {
  it('reads the length and time of the rows on screen once each', async () => {
    // The fixed clock makes the modification time predictable for the check below.
    const fs = new FakeFileSystem({ now: () => 1_600_000_000_000 });
    await fs.writeFile('/documents/a.mp3', new Uint8Array(1536));
    let stats = 0;
    // The original method is kept, bound to its object, before being replaced; otherwise the
    // counting wrapper would call itself.
    const stat = fs.stat.bind(fs);
    fs.stat = (path) => {
      stats++;
      return stat(path);
    };
    const { state } = build(undefined, { fileSystem: fs });
    state.needInfo(['/documents/a.mp3', '/documents/gone.mp3']);
    // The first read is still in flight here, so the path is skipped as being read. The request
    // after the flush is skipped because the details are stored, leaving 2 reads, one per path.
    state.needInfo(['/documents/a.mp3']);
    await flush();
    state.needInfo(['/documents/a.mp3']);
    expect(stats).toBe(2);
    expect(state.info.get('/documents/a.mp3')).toEqual({
      size: 1536,
      mtime: 1_600_000_000_000,
      isDirectory: false,
    });
    // A failed read is stored as null rather than left out, so a missing file is not read again at
    // the next redraw.
    expect(state.info.get('/documents/gone.mp3')).toBeNull();
  });
});
