/*
 * Checks what the diary shows from the device store, from the service's reply and from the two
 * merged. Each test builds its own diary over fake storage, network, server and clock, seeds
 * records directly or through an offline save, then passes the service's answer in as a callback.
 * Switching the fake network between calls decides whether a read may use that callback or must
 * answer from the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteBean } from '../bean/NoteBean';
import { NotebookCoverBean } from '../bean/NotebookCoverBean';
import { PageListBean } from '../bean/PageListBean';
import { FakeDeviceDb } from '../platform/deviceDb/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeSyncServer, ManualSyncClock } from '../../test/fakeSyncServer';
import { TransportError } from '../utils/transport';
import { Diary, type NoteFilter } from './diary';
import { SyncEngine } from './engine';

function diaryOn(online: boolean) {
  const db = new FakeDeviceDb();
  const network = new FakeNetwork(online);
  const clock = new ManualSyncClock();
  const engine = new SyncEngine({ db, transport: new FakeSyncServer(), network, clock });
  // Gives predictable ids d1, d2 and so on, starting with a letter as `makeDeviceId` does.
  let n = 0;
  const diary = new Diary({ db, engine, network, now: () => clock.now(), newId: () => `d${++n}` });
  return { db, network, diary };
}

/**
 * `notePage` and `covers` fall back to the store only on a `TransportError`; another error would
 * be rethrown and fail the test.
 */
const failed = () => Promise.reject(new TransportError(new TypeError('Failed to fetch')));
const stored = (id: string, json: Record<string, string>) => ({
  id,
  bookId: json['book_id'] ?? '',
  json: { id, ...json },
  pending: false,
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Diary reads', () => {
  // The expected order follows `add_time`, newest first. For bookmarks, note 12 drops out because
  // its `bookmark_id` is 0, leaving 21 (time 300) before 11 (time 100).
  it.each<[string, NoteFilter, string[]]>([
    ['a notebook', { bookId: '1' }, ['12', '11']],
    ['bookmarks', { bookmarkId: '1' }, ['21', '11']],
    ['a keyword, any case', { keyword: 'sea' }, ['21', '12']],
    ['everything, newest first', {}, ['21', '12', '11']],
  ])('searches the stored copy offline: %s', async (_name, filter, ids) => {
    const { db, diary } = diaryOn(false);
    await db.notes.put([
      stored('11', { book_id: '1', content: '山', bookmark_id: '1', add_time: '100' }),
      stored('12', { book_id: '1', content: 'The SEA', bookmark_id: '0', add_time: '200' }),
      stored('21', { book_id: '2', content: 'seaside', bookmark_id: '1', add_time: '300' }),
    ]);
    // Offline, `notePage` returns before calling this callback; a call would surface as a plain
    // error, which has no fallback.
    const page = await diary.notePage(1, filter, () => Promise.reject(new Error('not asked')));
    expect(page.list.map((n) => n.id)).toEqual(ids);
  });

  it('leaves out the notes of locked notebooks from lists across notebooks, and counts them', async () => {
    const { db, diary } = diaryOn(false);
    await db.notebooks.put([stored('1', { is_locked: '1' }), stored('2', { is_locked: '0' })]);
    await db.notes.put([
      stored('11', { book_id: '1', content: '锁着' }),
      stored('21', { book_id: '2', content: '开着' }),
    ]);
    // Without a `bookId`, notebook 1 counts as locked and its note is held back: 2 matches less 1
    // shown gives a `lockedNum` of 1. Naming the notebook skips the lock check, so its note is
    // listed.
    const across = await diary.localNotes(1, {});
    expect([across.list.map((n) => n.id), across.lockedNum]).toEqual([['21'], 1]);
    const inside = await diary.localNotes(1, { bookId: '1' });
    expect([inside.list.map((n) => n.id), inside.lockedNum]).toEqual([['11'], 0]);
  });

  it('lays unsent notes over the service page and keeps the page in the store', async () => {
    const { db, network, diary } = diaryOn(false);
    // Saved while offline, the note goes into the store as pending and into the outbox, and
    // `failed` is never called.
    await diary.saveNote(
      NoteBean.fromJson({ book_id: '1', content: '未发送', bookmark_id: '0' }),
      false,
      failed,
    );
    network.set(true);
    const served = new PageListBean(
      1,
      [NoteBean.fromJson({ id: '5', book_id: '1', content: '旧' })],
      1,
    );
    // The unsent note has a device id the served list lacks, so page 1 puts it in front; later
    // pages would not add it. Note 5 has no queued write, so it is also stored.
    const page = await diary.notePage(1, { bookId: '1' }, () => Promise.resolve(served));
    expect(page.list.map((n) => [n.content, n.pending])).toEqual([
      ['未发送', true],
      ['旧', false],
    ]);
    expect((await db.notes.get('5'))?.json['content']).toBe('旧');
  });

  it('answers the stored page when the service cannot be reached', async () => {
    const { db, diary } = diaryOn(true);
    await db.notes.put([stored('5', { book_id: '1', content: '存着' })]);
    // The network reports online here, so the fetch is tried first and its failure leads to the
    // store.
    const page = await diary.notePage(1, {}, failed);
    expect(page.list.map((n) => n.content)).toEqual(['存着']);
  });

  it('drops notebooks deleted elsewhere only on a complete shelf, never unsent ones', async () => {
    const { db, network, diary } = diaryOn(false);
    await db.notebooks.put([stored('3', { title: '旧' }), stored('4', { title: '删了' })]);
    await diary.addNotebook('新', NotebookCoverBean.fromJson({ id: '1' }));
    network.set(true);
    // `cur` and `page` both at 1 mark the shelf as complete, so notebook 4, absent from the list,
    // is deleted. The new notebook is absent too, but its queued write protects it.
    const reply = { error: 0, list: [{ id: '3', title: '旧', is_locked: '0' }], cur: 1, page: 1 };
    await diary.refreshShelf(() => Promise.resolve(reply));
    expect((await diary.notebooks()).map((b) => [b.title, b.pending])).toEqual([
      ['新', true],
      ['旧', false],
    ]);
  });

  it('keeps the covers for an offline notebook editor', async () => {
    const { network, diary } = diaryOn(true);
    const covers = [NotebookCoverBean.fromJson({ id: '1', name: '蓝' })];
    // The list is stored under a key holding the count, `covers:100`, so the offline read must ask
    // for 100 as well.
    await diary.covers(100, () => Promise.resolve(covers));
    network.set(false);
    expect((await diary.covers(100, failed)).map((c) => c.name)).toEqual(['蓝']);
  });
});
