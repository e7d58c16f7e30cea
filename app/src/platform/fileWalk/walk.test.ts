/*
 * Tests the breadth-first walk, mostly through the walker that lists a file system on the page's
 * own event loop. A small tree is built in a fake file system, and the collected paths show order,
 * early stopping and failure. The last case calls the walk function directly with a hand-made
 * listing to capture its log lines.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../fileSystem/fake';
import { FileSystemError } from '../fileSystem/errors';
import { ListingFileWalker } from './native';
import { walkFiles } from './walk';

async function tree(files: string[]): Promise<FakeFileSystem> {
  const fs = new FakeFileSystem();
  for (const path of files) {
    // Recursive because "/documents/a/deep/b" is needed before anything has made "/documents/a".
    await fs.createDirectory(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await fs.writeFile(path, new Uint8Array([1]));
  }
  return fs;
}

const files = [
  '/documents/z.mp3',
  '/documents/a/deep/b/c.mp3',
  '/documents/a/one.mp3',
  '/documents/a/skip.txt',
  '/documents/b/two.wav',
  '/documents/b/deep/three.aac',
  '/documents/0.m4a',
];

describe('ListingFileWalker', () => {
  it('walks breadth first, each level in listing order, reporting matches as found', async () => {
    const fs = await tree(files);
    const seen: string[] = [];
    const run = new ListingFileWalker(fs).start(
      { dir: '/documents', extensions: ['mp3', 'wav', 'aac', 'm4a'] },
      (p) => seen.push(p),
    );
    expect(await run.done).toBe(6);
    // Folders queue up as /documents, a, b, a/deep, b/deep, a/deep/b, so three.aac comes before
    // the deeper c.mp3 although "a" sorts before "b".
    expect(seen).toEqual([
      '/documents/0.m4a',
      '/documents/z.mp3',
      '/documents/a/one.mp3',
      '/documents/b/two.wav',
      '/documents/b/deep/three.aac',
      '/documents/a/deep/b/c.mp3',
    ]);
  });

  it('reports nothing after stop, not even the rest of the folder in hand', async () => {
    const fs = await tree(files);
    const seen: string[] = [];
    const walker = new ListingFileWalker(fs);
    const run = walker.start({ dir: '/documents', extensions: ['mp3', 'm4a'] }, (p) => {
      seen.push(p);
      // `run` is already assigned here, since the first report comes only after an awaited
      // listing. z.mp3 sits in the same listing and also matches, but the walk checks for a stop
      // before each report.
      if (seen.length === 1) run.stop();
    });
    expect(await run.done).toBe(1);
    expect(seen).toEqual(['/documents/0.m4a']);
  });

  it('ends with an error at a folder it cannot list, keeping what it reported', async () => {
    const fs = await tree(files);
    const list = fs.list.bind(fs);
    // Only "b" fails. It is listed after "a", so one.mp3 is already reported, while a/deep, queued
    // behind "b", is never reached.
    fs.list = (path) =>
      path === '/documents/b' ? Promise.reject(new FileSystemError('EACCES', path)) : list(path);
    const seen: string[] = [];
    const run = new ListingFileWalker(fs).start(
      { dir: '/documents', extensions: ['mp3', 'wav', 'aac', 'm4a'] },
      (p) => seen.push(p),
    );
    await expect(run.done).rejects.toThrow('EACCES');
    expect(seen).toEqual(['/documents/0.m4a', '/documents/z.mp3', '/documents/a/one.mp3']);
  });
});

describe('walkFiles', () => {
  it('logs its start as a clock reading and its end with the count and whole seconds', async () => {
    const lines: string[] = [];
    const count = await walkFiles({
      root: { path: '/r', dir: '/r' },
      list: () =>
        Promise.resolve([
          { name: 'a.mp3', path: '/r/a.mp3', dir: null },
          { name: 'b.mp4', path: '/r/b.mp4', dir: null },
        ]),
      extensions: ['mp3'],
      // Matches are dropped here; the returned count stands in for them.
      report: () => undefined,
      log: (line) => lines.push(line),
    });
    expect(count).toBe(1);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^开始:\d{2,}:\d{2}:\d{2}$/);
    // The count is 1 because "mp4" is not among the wanted extensions, and a walk shorter than a
    // second is floored to 0s.
    expect(lines[1]).toBe('结束:1个文件，0s');
  });
});
