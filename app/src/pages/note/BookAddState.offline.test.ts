/*
 * Runs BookAddState against a fake platform with a switchable network and an in-memory outbox, to
 * check what happens to a notebook that cannot be sent. It covers both ways into the outbox, being
 * offline and a failing request, and the edit of a notebook that is itself still unsent.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotebookBean } from '../../bean/NotebookBean';
import { NotebookCoverBean } from '../../bean/NotebookCoverBean';
import { FakeDeviceDb } from '../../platform/deviceDb/fake';
import { installFakePlatform } from '../../platform/fake';
import { FakeNetwork } from '../../platform/network/fake';
import { diary } from '../../sync/current';
import { TransportError } from '../../utils/transport';
import { BookAddState } from './BookAddState';

const cover = NotebookCoverBean.fromJson({ id: '3', imgUrl: 'http://c.test/3.png' });

function editor(online: boolean, args: Record<string, unknown> = {}) {
  const db = new FakeDeviceDb();
  // The fakes go in before diary() is called below, so the state and the assertions work on this
  // db.
  installFakePlatform({ network: new FakeNetwork(online), deviceDb: db });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // TransportError is the one failure that save() turns into a queued notebook; any other
  // rejection makes it resolve false.
  const post = vi.fn(() => Promise.reject(new TransportError(new TypeError('Failed to fetch'))));
  const pop = vi.fn();
  const state = new BookAddState(
    { cover, ...args },
    {
      nav: { pop },
      api: { getCoverList: () => Promise.resolve([]) },
      common: { post },
      diary: diary(),
    },
  );
  return { state, db, post, pop };
}

describe('BookAddState without a network', () => {
  it.each([
    ['offline', false, 0],
    ['when the service cannot be reached', true, 1],
  ])(
    'keeps a new notebook %s, shown unsent, and closes with a result',
    async (_name, online, posts) => {
      const { state, db, post, pop } = editor(online);
      state.setName('远行');
      await state.submit();
      expect(pop).toHaveBeenCalledWith(true);
      // Offline, save() queues before it reaches post, so 0 calls; online, one request is tried
      // and fails before the notebook is queued.
      expect(post).toHaveBeenCalledTimes(posts);
      const [book] = await diary().notebooks();
      expect([book?.title, book?.pending]).toEqual(['远行', true]);
      expect((await db.outbox.all()).map((e) => [e.kind, e.fields['title']])).toEqual([
        ['notebookAdd', '远行'],
      ]);
    },
  );

  it('edits a notebook the service has not seen in the outbox, after its add', async () => {
    const unsent = NotebookBean.fromJson({ id: 'd1', title: '草稿', is_locked: '0' });
    // The pending mark alone sends the edit to the outbox here, since the network is on.
    unsent.pending = true;
    const { state, db, post } = editor(true, { notebook: unsent });
    state.setName('定稿');
    expect(await state.save()).toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect((await db.outbox.all()).map((e) => [e.kind, e.recordId])).toEqual([
      ['notebookEdit', 'd1'],
    ]);
  });
});
