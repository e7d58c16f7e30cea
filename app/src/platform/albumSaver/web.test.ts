// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageTypeOf } from './types';
import { webAlbumSaver } from './web';

/**
 * The first four bytes are enough for imageTypeOf to answer PNG, which gives the .png name
 * expected in the download test.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);

afterEach(() => {
  vi.unstubAllGlobals();
  // This property is assigned straight to window, so unstubAllGlobals does not remove it. Left
  // behind, it would send the plain download test into the save dialog branch.
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  document.body.replaceChildren();
});

/**
 * The saver tries sharing first, so a canShare that answers true keeps it away from the picker and
 * the download.
 */
function stubShare(share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: vi.fn(share) });
}

describe('webAlbumSaver', () => {
  it.each<[string, () => void, boolean]>([
    ['the share sheet took the file', () => stubShare(() => Promise.resolve()), true],
    [
      'the share sheet was dismissed',
      () => stubShare(() => Promise.reject(new DOMException('no', 'AbortError'))),
      false,
    ],
    [
      'the save dialog wrote the file',
      () => {
        // No share stub here: jsdom's navigator has no canShare, so the saver moves on to the
        // picker.
        const writable = { write: vi.fn(), close: vi.fn(() => Promise.resolve()) };
        Object.assign(window, {
          showSaveFilePicker: () => Promise.resolve({ createWritable: () => writable }),
        });
      },
      true,
    ],
    [
      'the save dialog was cancelled',
      () =>
        Object.assign(window, {
          showSaveFilePicker: () => Promise.reject(new DOMException('no', 'AbortError')),
        }),
      false,
    ],
  ])('answers by what happened: %s', async (_, arrange, isSuccess) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each row's stubs are set up inside its own test, after the cleanup of the one before.
    arrange();
    await expect(webAlbumSaver.saveImage(png)).resolves.toEqual({ isSuccess });
  });

  it('falls back to a plain download named by the picture type', async () => {
    vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:x', revokeObjectURL: vi.fn() });
    const clicks: string[] = [];
    // A regular function, not an arrow, so that `this` is the clicked anchor and its download name
    // can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    await expect(webAlbumSaver.saveImage(png)).resolves.toEqual({ isSuccess: true });
    expect(clicks).toHaveLength(1);
    expect(clicks[0]).toMatch(/^lumora-\d+\.png$/);
    // The temporary link must not stay in the document after the click.
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('imageTypeOf', () => {
  // WebP is recognised by bytes 8 to 11 alone. For the empty array every index reads undefined, so
  // no signature matches and JPEG is the answer.
  it.each<[number[], string]>([
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[], 'image/jpeg'],
  ])('%j → %s', (bytes, mime) => {
    expect(imageTypeOf(new Uint8Array(bytes)).mime).toBe(mime);
  });
});
