/*
 * Checks the crop page's state without rendering a page: a fake cropper records its calls, and the
 * other dependencies are stubs. Each step of the fake adds to the path it was given, so a name
 * such as `/tmp/p.jpg.sample250.jpg.crop.jpg` tells which steps ran and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImageCropper } from '../platform/imageCrop/fake';
import { _MyAppState, cropSampleSize } from './CropImageWidgetState';

/**
 * `picked` is what the photo picker answers; null means that no picture was chosen.
 */
function cropPage(file: unknown, picked: string | null = null) {
  const cropper = new FakeImageCropper();
  const pop = vi.fn();
  const released: string[] = [];
  const removed: string[] = [];
  const state = new _MyAppState(file, {
    removeTemp: (path) => {
      removed.push(path);
      return Promise.resolve();
    },
    nav: { pop },
    cropper,
    pickPhoto: () => Promise.resolve(picked),
    fileUrl: (path) => Promise.resolve(`blob:${path}`),
    releaseUrl: (url) => released.push(url),
  });
  return { state, cropper, pop, released, removed };
}

const area = { left: 0.1, top: 0.2, right: 0.9, bottom: 0.6 };

describe('crop page', () => {
  // The size is 500 / scale, rounded: scale 3 gives 166.67 and so 167.
  it.each([
    [2.0, 250],
    [0.5, 1000],
    [1, 500],
    [3, 167],
    [0.8, 625],
  ])('samples at scale %d with size %d', (scale, size) => {
    expect(cropSampleSize(scale)).toBe(size);
  });

  it('samples the file, crops the sample to the area and returns the cropped path', async () => {
    const { state, cropper, pop, removed } = cropPage('/tmp/p.jpg');
    await state._cropImage({ scale: 2, area });
    // Just the sample is dropped; the page's own file stays.
    expect(removed).toEqual(['/tmp/p.jpg.sample250.jpg']);
    expect(cropper.calls).toEqual([
      { op: 'sample', path: '/tmp/p.jpg', size: 250 },
      { op: 'crop', path: '/tmp/p.jpg.sample250.jpg', area },
    ]);
    expect(pop).toHaveBeenCalledWith('/tmp/p.jpg.sample250.jpg.crop.jpg');
  });

  it('stays open without an area and after a failed sample', async () => {
    const { state, cropper, pop } = cropPage('/tmp/p.jpg');
    await state._cropImage({ scale: 1, area: null });
    expect(cropper.calls).toEqual([]);
    // The failure is caught inside `_cropImage`, so the await doesn't throw, and `busy` is reset
    // so that the user can try again.
    cropper.fail = true;
    await state._cropImage({ scale: 1, area });
    expect(pop).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it('opens a picture of its own, sampled to the longest side rounded up, when it has none', async () => {
    const { state, cropper, released } = cropPage(undefined, '/tmp/lib.jpg');
    expect(state.file).toBeNull();
    // With no file yet, `open` reads nothing. Its clean-up looks at `imageUrl` only when called,
    // so it releases the address made later.
    const close = state.open();
    await state._openImage(811.5);
    expect(cropper.calls).toEqual([{ op: 'sample', path: '/tmp/lib.jpg', size: 812 }]);
    expect(state.file).toBe('/tmp/lib.jpg.sample812.jpg');
    expect(state.imageUrl).toBe('blob:/tmp/lib.jpg.sample812.jpg');
    close();
    expect(released).toEqual(['blob:/tmp/lib.jpg.sample812.jpg']);
  });
});
