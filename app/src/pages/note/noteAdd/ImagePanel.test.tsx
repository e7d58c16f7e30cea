// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake';
import { ImagePanel } from './ImagePanel';
import { NoteImages } from './NoteImages';

// The cleanup is registered by hand after each test so that a panel left mounted by one test can't
// answer the next one's queries.
afterEach(cleanup);
beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A zero timeout inside act lets pending promises and the React updates they cause finish before
 * the test looks at the screen.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Mounts the panel over a full list of four. The upload stays open until land is called, which
 * settles the most recently started one. Reading the device file fails on purpose, so cells show
 * the stored address rather than a blob URL.
 */
function panel() {
  let land = (_address: string | null) => {};
  const images = new NoteImages(() => {}, {
    upload: () => new Promise((r) => (land = r)),
    readFile: () => Promise.reject(new Error('no local copy')),
    removeTemp: () => Promise.resolve(),
  });
  images.load(['https://cdn/a', 'https://cdn/b', 'https://cdn/c', 'https://cdn/d']);
  render(<ImagePanel images={images} />);
  const landed = (address: string) =>
    act(async () => {
      land(address);
      await Promise.resolve();
    });
  return { images, land: landed };
}

const imageOf = (n: number) => screen.getByRole('button', { name: `查看图片${n}` }).firstChild;

describe('ImagePanel', () => {
  it('redraws on its own as an upload runs and lands', async () => {
    const { images, land } = panel();
    act(() => images.upImg('/temporary/e.jpg'));
    await settle();
    expect(screen.getByRole('progressbar', { name: '上传中' })).toBeTruthy();
    await land('https://cdn/e');
    // Waiting 250 ms outlasts the 200 ms redraw gap, so a redraw held back by the throttle has
    // run.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The list was full, so a was pushed out and e joined at the end, in the fourth cell.
    expect((imageOf(4) as HTMLImageElement).src).toBe('https://cdn/e');
  });

  it('keeps the element of a picture pushed one cell on by a new one', async () => {
    const { images, land } = panel();
    const b = imageOf(2);
    act(() => images.upImg('/temporary/e.jpg'));
    await land('https://cdn/e');
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(images.imgs[0]).toBe('https://cdn/b');
    // Identity matters here, not just the address: b moved from cell 2 to cell 1, and the same img
    // element must have moved with it.
    expect(imageOf(1)).toBe(b);
  });
});
