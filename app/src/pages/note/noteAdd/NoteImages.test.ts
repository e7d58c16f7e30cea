/*
 * Exercises NoteImages and pictureCells with fakes in place of the picker, compression, upload and
 * storage. The setup function holds uploads open in a list, and a test settles them by path in the
 * order it needs, then reads the pictures, running uploads and recorded calls. Because results
 * land through promises, tests await finish or flush before they check. The last group adds
 * counted object URLs to show that local copies are released.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../../platform/fileSystem/fake';
import { removeTempFile } from '../../../platform/fileSystem/tempFiles';
import { FakePhotoPicker } from '../../../platform/photoPicker/fake';
import { libraryLimits } from '../../../platform/photoPicker/types';
import { NoteImages, pictureCells, type NoteImagesDeps, type RunningUpload } from './NoteImages';

/**
 * One upload held open: the arguments NoteImages passed, with done and fail to settle its promise.
 */
interface Sending {
  path: string;
  dir: string;
  progress: (sent: number, total: number) => void;
  done: (address: string | null) => void;
  fail: (e: Error) => void;
}

/** Uploads wait until the test finishes them, in whatever order it likes. */
function setup(overrides: Partial<NoteImagesDeps> = {}) {
  const picker = new FakePhotoPicker();
  const sending: Sending[] = [];
  const deleted: string[] = [];
  const snapshots: string[] = [];
  const onChange = vi.fn();
  const deps: Partial<NoteImagesDeps> = {
    photoPicker: picker,
    // A path ending in -big stands for a picture that needs compressing and yields a new file;
    // other paths come back unchanged, meaning no copy was made.
    compress: (path) => Promise.resolve(path.endsWith('-big') ? `${path}.jpg` : path),
    upload: (path, dir, progress) =>
      new Promise((done, fail) => sending.push({ path, dir, progress, done, fail })),
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
    confirm: () => Promise.resolve(true),
    onSnapshot: (a) => snapshots.push(a),
    removeTemp: () => Promise.resolve(),
    ...overrides,
  };
  const images = new NoteImages(onChange, deps);
  // Settles the upload of this path, which must still be held open, and takes it off the list, so
  // later indexes into sending shift down. The single await lets NoteImages handle the result
  // before the caller goes on. Passing null plays an upload that gives no address.
  const finish = async (path: string, address: string | null = `https://cdn/${path}`) => {
    const at = sending.findIndex((s) => s.path === path);
    sending.splice(at, 1)[0]!.done(address);
    await Promise.resolve();
  };
  return { images, picker, sending, deleted, snapshots, onChange, finish };
}

/**
 * A timer runs after the queued promise callbacks, so longer chains such as failure followed by
 * cleanup have settled too.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NoteImages: the four-picture rule', () => {
  it.each<[string, string[], string[], string[], string[]]>([
    [
      'a pick of six keeps the four that finished last',
      [],
      ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'],
      ['p3', 'p1', 'p5', 'p0', 'p4', 'p2'],
      ['p5', 'p0', 'p4', 'p2'],
    ],
    [
      'a pick of three with four attached keeps the last old one, then the new in finishing order',
      ['o0', 'o1', 'o2', 'o3'],
      ['n0', 'n1', 'n2'],
      ['n2', 'n0', 'n1'],
      ['o3', 'n2', 'n0', 'n1'],
    ],
    [
      'a fifth picture pushes out the first',
      ['o0', 'o1', 'o2', 'o3'],
      ['n0'],
      ['n0'],
      ['o1', 'o2', 'o3', 'n0'],
    ],
  ])('%s', async (_, attached, picked, finishOrder, expected) => {
    // In the pick of six, p3, p1, p5 and p0 fill the list; then p4 pushes out p3 and p2 pushes out
    // p1, leaving p5, p0, p4, p2. Finishing order decides, not picking order.
    const { images, picker, sending, finish } = setup();
    images.load(attached.map((p) => `https://cdn/${p}`));
    picker.queuePick(picked);
    await images.chooseImage();
    // Every chain has started before any upload finishes.
    expect(sending.map((s) => s.path)).toEqual(picked);
    expect(picker.libraryRequests).toEqual([libraryLimits]);
    for (const p of finishOrder) await finish(p);
    expect(images.imgs).toEqual(expected.map((p) => `https://cdn/${p}`));
    expect(images.uploads).toEqual([]);
  });
});

describe('NoteImages: picking and uploading', () => {
  it('deletes the camera file only when a compressed copy is sent instead', async () => {
    const { images, picker, sending, deleted } = setup();
    // The null plays a camera closed without a photo, which must start no upload.
    picker.queuePhoto('/tmp/shot-big', '/tmp/shot-small', null);
    await images.takePhoto();
    await images.takePhoto();
    await images.takePhoto();
    expect(sending.map((s) => [s.path, s.dir])).toEqual([
      ['/tmp/shot-big.jpg', 'img'],
      ['/tmp/shot-small', 'img'],
    ]);
    // The small shot was sent as it is, so deleting it would remove the very file being uploaded.
    expect(deleted).toEqual(['/tmp/shot-big']);
    expect(picker.cameraRequests).toBe(3);
  });

  it('drops a picture that cannot be compressed or uploaded and keeps the others', async () => {
    // Compression can fail by returning null or by rejecting, and both must end only that
    // picture's chain.
    const { images, picker, sending, finish } = setup({
      compress: (p) =>
        p === 'bad'
          ? Promise.resolve(null)
          : p === 'throws'
            ? Promise.reject(new Error('x'))
            : Promise.resolve(p),
    });
    picker.queuePick(['a', 'bad', 'throws', 'gone', 'lost']);
    await images.chooseImage();
    expect(sending.map((s) => s.path)).toEqual(['a', 'gone', 'lost']);
    await finish('gone', null);
    // A plain Error isn't a TransportError, so the picture is dropped rather than kept under its
    // device path.
    sending.find((s) => s.path === 'lost')!.fail(new Error('offline'));
    await finish('a');
    await flush();
    expect(images.imgs).toEqual(['https://cdn/a']);
    expect(images.uploads).toEqual([]);
  });

  it('shows the progress of each running upload and stores a snapshot apart', async () => {
    const { images, sending, snapshots, onChange, finish } = setup();
    images.upImg('/tmp/a.jpg');
    images.upImg('/tmp/map.png', 'map-img', true);
    // Only the first upload reports progress. The second keeps 0 of 0, and both are already
    // sending because upImg skips compression.
    sending[0]!.progress(50, 200);
    expect(images.uploads.map((u) => [u.stage, u.sent, u.total])).toEqual([
      ['sending', 50, 200],
      ['sending', 0, 0],
    ]);
    expect(onChange).toHaveBeenCalled();
    await finish('/tmp/map.png');
    // The snapshot's entry has left the list, so index 0 is still a.jpg, sent to the default
    // folder.
    expect(sending[0]!.dir).toBe('img');
    expect(snapshots).toEqual(['https://cdn//tmp/map.png']);
    expect(images.imgs).toEqual([]);
  });

  it('redraws a watching panel on each change until it stops watching', async () => {
    const { images, finish, onChange } = setup();
    const panel = vi.fn();
    const stop = images.watch(panel);
    const before = images.version;
    images.load(['a']);
    // load redraws at once instead of going through the throttle, so the call and the version step
    // can be checked without waiting.
    expect([panel.mock.calls.length, images.version]).toEqual([1, before + 1]);
    images.upImg('/tmp/b.jpg');
    await finish('/tmp/b.jpg');
    // Landing the upload goes through the throttle, so the test waits longer than its 200 ms gap
    // before counting.
    await new Promise((r) => setTimeout(r, 250));
    expect(panel.mock.calls.length).toBeGreaterThan(1);
    // Panels and onChange are told together on each change, so their counts match until the panel
    // stops watching.
    expect(onChange).toHaveBeenCalledTimes(panel.mock.calls.length);
    stop();
    const seen = panel.mock.calls.length;
    images.load([]);
    expect(panel).toHaveBeenCalledTimes(seen);
    expect(onChange).toHaveBeenCalledTimes(seen + 1);
  });

  it('removes a picture only after the question is agreed to', async () => {
    let agree = false;
    // The closure reads agree when the question is asked, so changing the variable later changes
    // the answer.
    const { images } = setup({ confirm: () => Promise.resolve(agree) });
    images.load(['a', 'b', 'c']);
    await images.imgDel(1);
    expect(images.imgs).toEqual(['a', 'b', 'c']);
    agree = true;
    await images.imgDel(1);
    expect(images.imgs).toEqual(['a', 'c']);
  });

  it('waits for every running upload, and removes their temporary files once each settles', async () => {
    const fs = new FakeFileSystem();
    const files = ['/temporary/a-big', '/temporary/a-big.jpg', '/temporary/b', '/documents/c'];
    for (const f of files) await fs.writeFile(f, new Uint8Array(1));
    // The real removeTempFile runs over the fake file system, so the rule about which paths may be
    // removed is tested too.
    const { images, picker, sending, finish } = setup({
      removeTemp: (path) => removeTempFile(fs, path),
    });
    picker.queuePick(['/temporary/a-big', '/temporary/b', '/documents/c']);
    await images.chooseImage();
    let idle = false;
    // Not awaited, since it resolves only after the last upload; the flag shows when that happens.
    void images.whenIdle().then(() => (idle = true));
    await finish('/temporary/a-big.jpg');
    sending.find((s) => s.path === '/temporary/b')!.fail(new Error('offline'));
    await flush();
    // One upload has landed and one has failed, but /documents/c still runs, so the waiter must
    // not wake yet.
    expect(idle).toBe(false);
    expect(images.uploads).toHaveLength(1);
    await finish('/documents/c');
    await flush();
    expect(idle).toBe(true);
    expect(images.imgs).toEqual(['https://cdn//temporary/a-big.jpg', 'https://cdn//documents/c']);
    // The library's own file is never ours to remove.
    expect([...fs.nodes.keys()].filter((k) => files.includes(k))).toEqual(['/documents/c']);
    await expect(images.whenIdle()).resolves.toBeUndefined();
  });

  it('drops results that arrive after the editor has closed', async () => {
    const { images, finish } = setup();
    images.upImg('/tmp/a.jpg');
    // Closing clears the running list, and the late result is then ignored instead of changing a
    // closed editor's pictures.
    images.dispose();
    await finish('/tmp/a.jpg');
    expect(images.imgs).toEqual([]);
  });
});

describe('pictureCells', () => {
  // Only the id tells these uploads apart in the expected pairs of picture address and upload id.
  const up = (id: number): RunningUpload => ({ id, stage: 'sending', sent: 0, total: 0 });
  it.each<[string, string[], number[], Array<[string | null, number | null]>]>([
    [
      'uploads take the free cells',
      ['a', 'b'],
      [1],
      [
        ['a', null],
        ['b', null],
        [null, 1],
        [null, null],
      ],
    ],
    [
      'with the list full an upload sits over the oldest',
      ['a', 'b', 'c', 'd'],
      [1],
      [
        ['a', 1],
        ['b', null],
        ['c', null],
        ['d', null],
      ],
    ],
    [
      'free cells first, then the oldest',
      ['a', 'b', 'c'],
      [1, 2],
      [
        ['a', 2],
        ['b', null],
        ['c', null],
        [null, 1],
      ],
    ],
    [
      'six uploads show four',
      [],
      [1, 2, 3, 4, 5, 6],
      [
        [null, 1],
        [null, 2],
        [null, 3],
        [null, 4],
      ],
    ],
  ])('%s', (_, imgs, uploads, expected) => {
    // With three pictures and uploads 1 and 2, one cell is free: upload 1 takes the fourth cell
    // and upload 2 sits over the first picture. Of six uploads, 5 and 6 aren't shown.
    const cells = pictureCells(imgs, uploads.map(up));
    expect(cells.map((c) => [c.picture?.address ?? null, c.upload?.id ?? null])).toEqual(expected);
  });
});

describe('NoteImages: local copies in the cells', () => {
  /** Files read back as blobs named by their path; URLs made and let go are counted. */
  function withCopies(unreadable: string[] = []) {
    // Holds the URLs created and not yet revoked, so an empty set at the end means that no copy
    // leaked.
    const live = new Set<string>();
    let made = 0;
    const ctx = setup({
      readFile: (path) =>
        unreadable.includes(path)
          ? Promise.reject(new Error('gone'))
          : Promise.resolve(new Blob([path])),
      objectUrls: {
        create: () => {
          const url = `blob:${++made}`;
          live.add(url);
          return url;
        },
        revoke: (url) => void live.delete(url),
      },
    });
    return { ...ctx, live };
  }

  it('shows a sent picture from its copy and lets the copy go when the picture leaves', async () => {
    const { images, picker, finish, live } = withCopies(['c']);
    images.load(['https://cdn/o0', 'https://cdn/o1', 'https://cdn/o2']);
    picker.queuePick(['a', 'b', 'c']);
    await images.chooseImage();
    // Gives the local copies time to be read before the uploads land.
    await flush();
    await finish('a');
    await finish('b');
    await finish('c');
    await flush();
    // 'b' pushed out 'o0'; 'c' could not be read, so it is fetched from storage.
    expect(images.imgs.map((a) => images.thumbnail(a))).toEqual([
      'https://cdn/o2',
      'blob:1',
      'blob:2',
      'https://cdn/c',
    ]);
    // Index 1 is a, shown from blob:1, so only the copy of b stays alive.
    await images.imgDel(1);
    expect([...live]).toEqual(['blob:2']);
    // Closing the editor must release copies even though their pictures are still in the list.
    images.dispose();
    expect(live.size).toBe(0);
  });

  it('lets a copy go when its upload fails or gives no address', async () => {
    const { images, picker, sending, finish, live } = withCopies();
    picker.queuePick(['a', 'b']);
    await images.chooseImage();
    await flush();
    await finish('a', null);
    // Finishing a removed its entry, so index 0 is now b.
    sending[0]!.fail(new Error('offline'));
    await flush();
    expect(images.imgs).toEqual([]);
    expect(live.size).toBe(0);
  });
});
