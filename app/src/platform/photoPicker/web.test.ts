// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../fileSystem/fake';
import { FakeImageCompressor, fakePicture } from '../imageCompressor/fake';
import { libraryLimits } from './types';
import { FileInputPhotoPicker } from './web';

/** Answers the next file chooser the picker opens, as the user would. */
function answerChooser(files: File[] | 'cancel'): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The picker appends its input to the body, and the observer reports that only after the
    // picker's synchronous code has added its listeners. Call this before the picker, or the
    // insertion goes unnoticed and the promise never resolves.
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[type=file]');
      if (input === null) return;
      observer.disconnect();
      // The copy is taken before the answer, so it shows the attributes as the picker set them.
      const seen = input.cloneNode() as HTMLInputElement;
      if (files === 'cancel') {
        input.dispatchEvent(new Event('cancel'));
      } else {
        // A plain array cannot be assigned to `files`, so an own property shadows it; the picker's
        // `Array.from` reads either.
        Object.defineProperty(input, 'files', { value: files });
        input.dispatchEvent(new Event('change'));
      }
      resolve(seen);
    });
    observer.observe(document.body, { childList: true });
  });
}

function setup() {
  const fs = new FakeFileSystem();
  const compressor = new FakeImageCompressor();
  return { fs, compressor, picker: new FileInputPhotoPicker(fs, compressor) };
}

// `answerChooser` takes the first file input it finds, so one left behind by a failed test would
// receive the next test's answer.
afterEach(() => document.body.replaceChildren());

describe('FileInputPhotoPicker', () => {
  it('offers one picture from the library, not the camera, when asked for one', async () => {
    const { picker } = setup();
    const file = (name: string) =>
      new File([fakePicture(800, 600, 100)], name, { type: 'image/jpeg' });
    // Two files answer a chooser meant for one, so the length of 1 below proves that the picker
    // itself cuts the list.
    const chooser = answerChooser([file('a.jpg'), file('b.jpg')]);
    const picked = await picker.pickImages(libraryLimits, 1);
    const input = await chooser;
    expect([input.multiple, input.hasAttribute('capture')]).toEqual([false, false]);
    expect(picked).toHaveLength(1);
  });

  it('copies library picks into temporary files, reducing only those over the limits', async () => {
    const { fs, picker } = setup();
    // The extension comes from the MIME type and the rest from the clock and a counter, so nothing
    // of this name may show up in the path.
    const small = new File([fakePicture(800, 600, 5000)], '../../evil name.jpg', {
      type: 'image/jpeg',
    });
    const large = new File([fakePicture(4000, 3000, 9000)], 'b.png', { type: 'image/png' });
    const chooser = answerChooser([small, large]);
    const picked = await picker.pickImages(libraryLimits);
    const input = await chooser;

    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    expect(picked).toHaveLength(2);
    expect(picked[0]!.path).toMatch(/^\/temporary\/picked-\d+-\d+\.jpg$/);
    // A reduced picture is stored as `jpg`, even though this one came in as `b.png`.
    expect(picked[1]!.path).toMatch(/\.jpg$/);
    const kept = await fs.readBlob(picked[0]!.path);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(
      new Uint8Array(await small.arrayBuffer()),
    );
    // 4000x3000 fitted into 1920x1920 scales by 0.48, giving 1920x1440; the fake compressor's
    // output begins with that size as ten bytes of text.
    const reduced = await (await fs.readBlob(picked[1]!.path)).slice(0, 10).text();
    expect(reduced).toBe('1920x1440\n');
    expect(document.querySelector('input')).toBeNull();
  });

  it('asks the camera for one photo and answers null when the chooser is dismissed', async () => {
    const { fs, picker } = setup();
    const shot = new File([fakePicture(4000, 3000, 7000)], 'shot', { type: 'image/jpeg' });
    const chooser = answerChooser([shot]);
    const photo = await picker.takePhoto();
    const input = await chooser;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    // The camera's photo is not reduced.
    expect((await fs.stat(photo!.path))?.size).toBe(7000);

    // A dismissed chooser yields an empty file list, which becomes null here and an empty array
    // for a library pick.
    const cancelled = answerChooser('cancel');
    await expect(picker.takePhoto()).resolves.toBeNull();
    await cancelled;
    const none = answerChooser('cancel');
    await expect(picker.pickImages(libraryLimits)).resolves.toEqual([]);
    await none;
  });
});
