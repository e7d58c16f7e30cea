/*
 * Pins down the contract of the in-memory file system through its promise-returning methods: which
 * base directories exist, how entries are made, read, listed and removed, and which code a refused
 * call carries. Each case builds its own instance, directly or through a helper, so no state
 * passes between them. Rejections are matched by `code` alone, which leaves the wording of
 * messages free to change.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from './fake';

/**
 * ASCII text encodes to one byte per character, so the sizes and offsets below can be counted in
 * characters.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

async function withVoiceFile() {
  // The file system reads this variable through a closure. Directories are stamped 1000 and the
  // file 2000, so the stat test can tell that the time comes from the write.
  let clock = 1000;
  const fs = new FakeFileSystem({ now: () => clock });
  await fs.createDirectory('/documents/com.varnex.lumelle/voice', { recursive: true });
  clock = 2000;
  await fs.writeFile('/documents/com.varnex.lumelle/voice/x.aac', bytes('0123456789'));
  return fs;
}

describe('FakeFileSystem', () => {
  it('offers the browser base directories and no external one by default', async () => {
    const fs = new FakeFileSystem();
    expect(await fs.directory('documents')).toBe('/documents');
    expect(await fs.directory('temporary')).toBe('/temporary');
    expect(await fs.directory('appExternal')).toBeNull();
    expect(await fs.exists('/documents')).toBe(true);
  });

  it('creates directories one level at a time unless asked for more', async () => {
    const fs = new FakeFileSystem();
    // `/documents` exists but `/documents/a` does not, so the missing parent makes the call fail.
    await expect(fs.createDirectory('/documents/a/b')).rejects.toMatchObject({ code: 'ENOENT' });
    await fs.createDirectory('/documents/a');
    await fs.createDirectory('/documents/a/b');
    // Making a directory that is already there must resolve quietly, not fail with EEXIST.
    await fs.createDirectory('/documents/a/b');
    await fs.createDirectory('/documents/x/y/z', { recursive: true });
    expect(await fs.stat('/documents/x/y/z')).toMatchObject({ isDirectory: true, size: 0 });
  });

  it('appends pieces, making the file at the first one', async () => {
    const fs = await withVoiceFile();
    const path = '/documents/com.varnex.lumelle/voice/y.webm';
    await fs.appendFile(path, bytes('ab'));
    await fs.appendFile(path, new Blob([bytes('cd')]));
    expect(new TextDecoder().decode(await fs.readChunk(path, 0, 9))).toBe('abcd');
    await expect(fs.appendFile('/documents/none/z', bytes('x'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('writes, stats and reads chunks', async () => {
    const fs = await withVoiceFile();
    const path = '/documents/com.varnex.lumelle/voice/x.aac';
    expect(await fs.stat(path)).toEqual({ size: 10, mtime: 2000, isDirectory: false });
    expect(new TextDecoder().decode(await fs.readChunk(path, 2, 3))).toBe('234');
    // From offset 8 only two of the ten bytes are left, so a request for five comes back short.
    // Offset 20 lies past the end and gives an empty array, not an error.
    expect(new TextDecoder().decode(await fs.readChunk(path, 8, 5))).toBe('89');
    expect((await fs.readChunk(path, 20, 5)).byteLength).toBe(0);
    expect(await (await fs.readBlob(path)).text()).toBe('0123456789');
    await fs.writeFile(path, new Blob(['new']));
    expect(await fs.readText(path)).toBe('new');
  });

  it('keeps its own copy of written bytes', async () => {
    const fs = new FakeFileSystem();
    const data = bytes('abc');
    await fs.writeFile('/documents/a', data);
    // Changing the caller's array after the write must not reach the stored file.
    data[0] = 0x7a;
    expect(await fs.readText('/documents/a')).toBe('abc');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'writing without a parent',
      () => new FakeFileSystem().writeFile('/documents/no/x', bytes('')),
      'ENOENT',
    ],
    [
      'reading a missing file',
      () => new FakeFileSystem().readChunk('/documents/x', 0, 1),
      'ENOENT',
    ],
    ['reading a directory', () => new FakeFileSystem().readBlob('/documents'), 'EISDIR'],
    ['deleting a missing file', () => new FakeFileSystem().delete('/documents/x'), 'ENOENT'],
    ['listing a missing directory', () => new FakeFileSystem().list('/documents/x'), 'ENOENT'],
    ['climbing out of a base', () => new FakeFileSystem().exists('/documents/../etc'), 'EINVAL'],
  ])('fails %s', async (_name, op, code) => {
    // Each row holds a function, so its operation starts inside its own test and the rejection is
    // awaited here.
    await expect(op()).rejects.toMatchObject({ code });
  });

  it('lists one level, sorted, with full paths', async () => {
    const fs = await withVoiceFile();
    await fs.writeFile('/documents/com.varnex.lumelle/a.txt', bytes('a'));
    // `voice/x.aac` exists one level further down and must not appear.
    expect(await fs.list('/documents/com.varnex.lumelle')).toEqual([
      { name: 'a.txt', path: '/documents/com.varnex.lumelle/a.txt', isDirectory: false },
      { name: 'voice', path: '/documents/com.varnex.lumelle/voice', isDirectory: true },
    ]);
  });

  it('deletes a non-empty directory only when recursive', async () => {
    const fs = await withVoiceFile();
    await expect(fs.delete('/documents/com.varnex.lumelle')).rejects.toMatchObject({
      code: 'ENOTEMPTY',
    });
    // One recursive call has to clear the whole subtree, so both the deepest file and the top
    // directory are looked for afterwards.
    await fs.delete('/documents/com.varnex.lumelle', { recursive: true });
    expect(await fs.exists('/documents/com.varnex.lumelle/voice/x.aac')).toBe(false);
    expect(await fs.list('/documents')).toEqual([]);
  });

  it('refuses writes where access is denied, like shared storage without permission', async () => {
    const external = '/storage/emulated/0/Android/data/com.varnex.lumelle/files';
    // The constructor makes the external base without asking `readOnly`, which matters here
    // because the predicate refuses the directories above that base.
    const fs = new FakeFileSystem({
      directories: { appExternal: external },
      readOnly: (p) => !p.startsWith(external),
    });
    expect(await fs.directory('appExternal')).toBe(external);
    await expect(fs.createDirectory('/storage/emulated/0/0-temp1')).rejects.toMatchObject({
      code: 'EACCES',
    });
    await fs.createDirectory(`${external}/voice`);
    expect(await fs.exists(`${external}/voice`)).toBe(true);
  });
});
