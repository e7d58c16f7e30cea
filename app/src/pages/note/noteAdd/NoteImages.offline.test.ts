/*
 * Checks how NoteImages ends an upload that fails. A TransportError makes the device path stand in
 * for the stored address, while another error drops the picture. A map snapshot follows the same
 * rule but goes to its callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../../utils/transport';
import { NoteImages } from './NoteImages';

const offline = () => Promise.reject(new TransportError(new TypeError('Failed to fetch')));

describe('NoteImages without a network', () => {
  it.each<[string, Error, string[]]>([
    [
      'keeps the device file when the connection fails',
      new TransportError(new Error('x')),
      ['/p/a.jpg'],
    ],
    ['drops the picture on any other failure', new Error('文件不存在!'), []],
  ])('%s', async (_name, failure, kept) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const images = new NoteImages(() => undefined, {
      compress: (path) => Promise.resolve(path),
      upload: () => Promise.reject(failure),
      removeTemp: () => Promise.resolve(),
    });
    images.upImg('/p/a.jpg');
    // upImg returns before the upload has failed, so the test polls until the running list is
    // empty.
    await vi.waitFor(() => expect(images.uploads).toEqual([]));
    expect(images.imgs).toEqual(kept);
  });

  it('hands the map snapshot its device path', async () => {
    const snapshots: string[] = [];
    const images = new NoteImages(() => undefined, {
      upload: offline,
      removeTemp: () => Promise.resolve(),
      onSnapshot: (a) => void snapshots.push(a),
    });
    images.upImg('/p/map.png', 'map-img', true);
    await vi.waitFor(() => expect(snapshots).toEqual(['/p/map.png']));
    // The third argument of upImg marks a snapshot, which stays out of the picture list.
    expect(images.imgs).toEqual([]);
  });
});
