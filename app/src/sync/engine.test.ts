/*
 * Runs the sync engine and the diary together against an in-memory service, to show that writes
 * made on a device reach the service once and that changes made elsewhere come back. A test builds
 * one or more devices, writes through the diary, switches the fake network, and then drives a sync
 * either directly with `syncNow` or by moving the manual clock and awaiting `idle`. The outcome is
 * read from both ends: the service's live records and call list, and the device's notes, outbox
 * and status. Devices that are given the same server share one service, and those given the same
 * database act as two tabs. No real time passes, so a sync that waits on the clock does not start
 * until the test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteBean } from '../bean/NoteBean';
import { NotebookCoverBean } from '../bean/NotebookCoverBean';
import { FakeDeviceDb } from '../platform/deviceDb/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeSyncServer, ManualSyncClock } from '../../test/fakeSyncServer';
import { CURSOR_KEY } from './changeFeed';
import { resolveConflict, type Resolution } from './conflicts';
import { Diary } from './diary';
import { DEBOUNCE_MS, SyncEngine, TIMER_MS } from './engine';
import { MAX_ATTEMPTS } from './outbox';
import { TransportError } from '../utils/transport';

function device(server = new FakeSyncServer(), online = false, db = new FakeDeviceDb()) {
  // A stored owner stands for a signed-in user; without it `syncNow` makes no request, as the test
  // that deletes this entry shows.
  db.meta.set('owner', '1');
  const network = new FakeNetwork(online);
  const clock = new ManualSyncClock();
  const engine = new SyncEngine({ db, transport: server, network, clock });
  let n = 0;
  const diary = new Diary({
    db,
    engine,
    network,
    now: () => clock.now(),
    // The letters keep a device-made id from matching the digits-only pattern by which these tests
    // recognise an id given by the service. The counter starts again on each device, so the random
    // part is what keeps the ids of two devices apart.
    newId: () => `d${++n}x${Math.random().toString(36).slice(2, 8)}`,
  });
  /** Lets the debounce pass and waits for the sync it starts. */
  const settle = async () => {
    // The clock has to move first: `idle` waits for work that has begun, and a debounced sync
    // begins once its time is reached.
    clock.advance(DEBOUNCE_MS);
    await engine.idle();
  };
  return { db, network, clock, engine, diary, server, settle };
}

type Device = ReturnType<typeof device>;

/**
 * Passed to `saveNote` as its POST, this fails the way a lost connection does, so the note goes to
 * the outbox whatever state the fake network is in.
 */
const offlinePost = () => Promise.reject(new TransportError(new TypeError('Failed to fetch')));

function cover(): NotebookCoverBean {
  return NotebookCoverBean.fromJson({ id: '1', imgUrl: 'http://c.test/1.png' });
}

/**
 * `extra` is laid over the finished bean, so it uses the bean's property names such as `locImg`,
 * while the object given to `fromJson` uses the service's names such as `book_id`.
 */
function newNote(bookId: string, content: string, extra: Partial<NoteBean> = {}): NoteBean {
  return Object.assign(
    NoteBean.fromJson({ book_id: bookId, content, imgs: '', bookmark_id: '0' }),
    extra,
  );
}

/**
 * Adds one notebook and then its notes, so the outbox holds them in the order the service needs.
 * The answer is the notebook's id at that moment; a later sync replaces a device-made id, so use
 * `realId` to look it up again. With `notes` at 0 just the notebook is written.
 */
async function writeOffline(d: Device, notes: number): Promise<string> {
  await d.diary.addNotebook('旅行', cover());
  const [book] = await d.diary.notebooks();
  const bookId = book?.id ?? '';
  for (let i = 0; i < notes; i++)
    await d.diary.saveNote(newNote(bookId, `第${i}天`), false, offlinePost);
  return bookId;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('SyncEngine: the outbox', () => {
  it('shows offline writes at once and sends them in order, once each, when the network returns', async () => {
    const d = device();
    const stop = d.engine.start();
    const bookId = await writeOffline(d, 3);
    const shown = await d.diary.localNotes(1, { bookId });
    expect(shown.list.map((n) => [n.content, n.pending])).toEqual([
      ['第2天', true],
      ['第1天', true],
      ['第0天', true],
    ]);
    await d.settle();
    // The debounce has passed, yet an offline device makes no request and keeps its four writes
    // queued.
    expect(d.server.calls).toEqual([]);
    expect(d.engine.status).toBe('offline');

    d.network.set(true);
    // Time moves by zero here, so the sync on the network's return has to start without a further
    // debounce wait.
    clock0(d);
    await d.engine.idle();
    // Just the first four calls are compared, because a sync also asks the change feed.
    expect(d.server.calls.slice(0, 4)).toEqual([
      '/api/note/bookAdd',
      '/api/note/add',
      '/api/note/add',
      '/api/note/add',
    ]);
    expect(d.server.live(d.server.notes).map((n) => n['content'])).toEqual([
      '第0天',
      '第1天',
      '第2天',
    ]);
    const [book] = await d.diary.notebooks();
    expect(book?.id).toMatch(/^\d+$/);
    const after = await d.diary.localNotes(1, { bookId: book?.id ?? '' });
    // Once sent, the local rows carry the service's ids in place of the device's, and the notes
    // are found under the notebook's new id too.
    expect(after.list.every((n) => /^\d+$/.test(n.id ?? '') && !n.pending)).toBe(true);
    expect(await d.db.outbox.all()).toEqual([]);
    expect(d.engine.status).toBe('idle');
    stop();
  });

  it.each([
    ['connections that fail before arriving', { failBefore: 3 }],
    ['replies lost after the service applied them', { loseReplies: 3 }],
  ])('retries through %s without a second record', async (_name, faults) => {
    const d = device();
    await writeOffline(d, 2);
    Object.assign(d.server, faults);
    d.network.set(true);
    // Five passes outlast the three faults. When replies are lost, the service already holds the
    // record while the device still has the write queued, so the resend must be recognised as the
    // same record; otherwise the counts below would rise above one notebook and two notes.
    for (let i = 0; i < 5; i++) await d.engine.syncNow();
    expect(d.server.live(d.server.notebooks)).toHaveLength(1);
    expect(d.server.live(d.server.notes)).toHaveLength(2);
    expect(await d.db.outbox.all()).toEqual([]);
    expect(await d.db.notes.all()).toHaveLength(2);
  });

  it('keeps an edit made while the add is on its way, and sends it after', async () => {
    const d = device();
    const bookId = await writeOffline(d, 0);
    await d.diary.saveNote(newNote(bookId, '初稿'), false, offlinePost);
    const [draft] = (await d.diary.localNotes(1, {})).list;
    d.server.beforeReply = async (path) => {
      if (path !== '/api/note/add') return;
      // The hook removes itself before saving, so exactly one edit is made while the add is in
      // flight. `draft` was read before the sync and still carries the device-made id, which the
      // engine has to match to the id the service is just giving out.
      d.server.beforeReply = null;
      await d.diary.saveNote(Object.assign(draft!, { content: '改稿' }), true, offlinePost);
    };
    d.network.set(true);
    await d.engine.syncNow();
    await d.engine.syncNow();
    const notes = d.server.live(d.server.notes);
    expect(notes.map((n) => n['content'])).toEqual(['改稿']);
    const [local] = (await d.diary.localNotes(1, {})).list;
    expect([local?.id, local?.content, local?.pending]).toEqual([notes[0]?.['id'], '改稿', false]);
  });

  it.each([
    ['two offline edits of one note make no conflict copy', false, ['三改'], ['0']],
    [
      "after a conflict, the device's later edits go on with its copy",
      true,
      ['别处', '三改'],
      ['0', 'original'],
    ],
  ])('%s', async (_name, editedElsewhere, contents, conflictOf) => {
    const d = device(new FakeSyncServer(), true);
    await writeOffline(d, 1);
    await d.engine.syncNow();
    const [note] = (await d.diary.localNotes(1, {})).list;
    const id = note?.id ?? '';
    if (editedElsewhere) d.server.editElsewhere(id, '别处');
    d.network.set(false);
    // Both saves use the same note object while the device is offline. The second must build on
    // the first: if 二改 were sent and 三改 then judged against the old version, the device would
    // conflict with itself. In either row 二改 is absent from the final notes.
    await d.diary.saveNote(Object.assign(note!, { content: '二改' }), true, offlinePost);
    await d.diary.saveNote(Object.assign(note!, { content: '三改' }), true, offlinePost);
    d.network.set(true);
    await d.engine.syncNow();
    const live = d.server.live(d.server.notes);
    expect(live.map((n) => n['content']).sort()).toEqual([...contents].sort());
    const expected = conflictOf.map((c) => (c === 'original' ? id : c)).sort();
    expect(live.map((n) => String(n['conflict_of'])).sort()).toEqual(expected);
    expect(await d.db.outbox.all()).toEqual([]);
  });

  it('treats deleting what is already gone as done', async () => {
    const d = device(new FakeSyncServer(), true);
    const bookId = await writeOffline(d, 1);
    await d.engine.syncNow();
    const [note] = (await d.diary.localNotes(1, { bookId: await realId(d, bookId) })).list;
    // The note disappears on the service without the device hearing of it, so the queued delete
    // names a record that is already deleted there. It must still leave the outbox, or it would be
    // retried for nothing.
    d.server.notes.get(note?.id ?? '')!.deleted = true;
    await d.diary.deleteNote(note?.id ?? '');
    await d.engine.syncNow();
    expect(await d.db.outbox.all()).toEqual([]);
    expect(d.engine.status).toBe('idle');
  });

  it('backs a refused write off, stops it with a named error, and lets other records through', async () => {
    const d = device(new FakeSyncServer(), true);
    const bookId = await writeOffline(d, 0);
    await d.engine.syncNow();
    // A note in a notebook the service does not have: refused every time.
    await d.diary.saveNote(newNote('999', '孤儿'), false, offlinePost);
    await d.diary.saveNote(newNote(await realId(d, bookId), '正常'), false, offlinePost);
    await d.engine.syncNow();
    // The orphan was queued first and refused, yet the later note arrives in the same pass: a
    // refusal holds back its own record, not the queue.
    expect(d.server.live(d.server.notes).map((n) => n['content'])).toEqual(['正常']);
    let tries = 1;
    for (let i = 0; i < 20 && d.engine.status !== 'failed'; i++) {
      d.clock.advance(5 * 60_000);
      await d.engine.idle();
      // One of the add calls belongs to 正常, which succeeded, so it is subtracted to leave the
      // orphan's tries. The loop's limit of 20 keeps a write that is never stopped from hanging
      // the test.
      tries = d.server.calls.filter((c) => c === '/api/note/add').length - 1;
    }
    expect(tries).toBe(MAX_ATTEMPTS);
    expect(d.engine.status).toBe('failed');
    const [stuck] = await d.db.outbox.all();
    expect(stuck?.failed).toBe('refused: 笔记本不存在');
    // A stopped write stays stopped however much time passes: an hour later the count is still the
    // orphan's `MAX_ATTEMPTS` plus the one successful add.
    d.clock.advance(60 * 60_000);
    await d.engine.idle();
    expect(d.server.calls.filter((c) => c === '/api/note/add')).toHaveLength(MAX_ATTEMPTS + 1);
    // Asked to, the engine tries the stopped write again from the start.
    await d.engine.retryStopped();
    await d.settle();
    expect(d.server.calls.filter((c) => c === '/api/note/add')).toHaveLength(MAX_ATTEMPTS + 2);
    // The new try is refused as well, but attempts are counted afresh, so one refusal is not
    // enough to stop the write again.
    expect((await d.engine.outbox.stopped()).length).toBe(0);
  });

  it('uploads pictures and the map snapshot before the note that names them', async () => {
    const d = device();
    const bookId = await writeOffline(d, 0);
    // `imgs` is a comma-separated list that may mix device paths with web addresses. Just the
    // device paths are uploaded; the http entry must reach the service unchanged and in its place.
    const note = newNote(bookId, '山顶', {
      imgs: '/files/a.jpg,http://x.test/b.jpg',
      locImg: '/files/map.png',
    });
    await d.diary.saveNote(note, false, offlinePost);
    d.server.failBefore = 2;
    d.network.set(true);
    for (let i = 0; i < 3; i++) await d.engine.syncNow();
    // The two files are independent of each other, so either may go first.
    expect([...d.server.uploads].sort()).toEqual(['/files/a.jpg', '/files/map.png']);
    const [sent] = d.server.live(d.server.notes);
    // The fake service numbers uploads from 1 in order of arrival, so the expected address is
    // worked out from the position. If the map went first, it would be map-img/1.jpg and the
    // picture img/2.jpg.
    expect([sent?.['imgs'], sent?.['loc_img']]).toEqual([
      `http://files.test/img/${d.server.uploads.indexOf('/files/a.jpg') + 1}.jpg,http://x.test/b.jpg`,
      `http://files.test/map-img/${d.server.uploads.indexOf('/files/map.png') + 1}.jpg`,
    ]);
  });

  it('uploads a saved note\'s recording under "audio" and sends its address with the note', async () => {
    const d = device(new FakeSyncServer(), true);
    const bookId = await realIdAfterSync(d);
    const posted: Record<string, unknown>[] = [];
    const onlinePost: Parameters<Diary['saveNote']>[2] = async (path, params, callback) => {
      posted.push(params);
      const reply = await d.server.post(path, params as Record<string, string>);
      callback?.(reply);
      return reply;
    };
    expect(
      await d.diary.saveNote(
        newNote(bookId, '歌', { audioUrl: '/voice/1.m4a', audioDuration: '3' }),
        false,
        onlinePost,
      ),
    ).toBe(true);
    // The note itself is posted at once, before its recording is uploaded; the stored address
    // follows during the sync that `settle` runs.
    expect(posted).toHaveLength(1);
    await d.settle();
    const [sent] = d.server.live(d.server.notes);
    // `audio_url` keeps the device's path, and the uploaded address arrives in a field of its own,
    // so one does not overwrite the other.
    expect([sent?.['audio_url'], sent?.['audio_stored_url']]).toEqual([
      '/voice/1.m4a',
      'http://files.test/audio/1.jpg',
    ]);
    expect(d.server.uploads).toEqual(['/voice/1.m4a']);
  });
});

describe('SyncEngine: a recording the storage host refuses', () => {
  it('waits on its own and lets later edits of the note go, straight away online', async () => {
    const d = device(new FakeSyncServer(), true);
    const bookId = await realIdAfterSync(d);
    d.server.refusedFiles.add('/voice/1.m4a');
    const post = onlinePost(d);
    const note = newNote(bookId, '歌', { audioUrl: '/voice/1.m4a', audioDuration: '3' });
    await d.diary.saveNote(note, false, post);
    await d.settle();
    const [saved] = (await d.diary.localNotes(1, {})).list;
    // Emptying the call list here lets the next check show that the edit is posted during the save
    // itself, with no clock movement, although an upload for the same note is still queued.
    d.server.calls.length = 0;
    await d.diary.saveNote(Object.assign(saved!, { content: '改' }), true, post);
    expect(d.server.calls).toEqual(['/api/note/edit']);
    await d.settle();
    expect(d.server.live(d.server.notes).map((n) => n['content'])).toEqual(['改']);
    const [waiting] = await d.db.outbox.all();
    // The upload is still queued with a single attempt after two settles, so the edit neither
    // waited for it nor used up its tries.
    expect([waiting?.kind, waiting?.attempts]).toEqual(['upload', 1]);
  });

  it("an edit made before the recording's address landed makes no conflict copy", async () => {
    const d = device(new FakeSyncServer(), true);
    const bookId = await realIdAfterSync(d);
    const post = onlinePost(d);
    const note = newNote(bookId, '歌', { audioUrl: '/voice/1.m4a', audioDuration: '3' });
    await d.diary.saveNote(note, false, post);
    // Read before the upload finishes, this copy lacks the recording's stored address. Sending
    // that address changes the note on the service, and an edit based on the older copy must not
    // be mistaken for a clash with someone else's change.
    const [before] = (await d.diary.localNotes(1, {})).list;
    await d.settle();
    await d.diary.saveNote(Object.assign(before!, { content: '改' }), true, post);
    const live = d.server.live(d.server.notes);
    expect(live.map((n) => n['content'])).toEqual(['改']);
    expect(d.server.uploads).toEqual(['/voice/1.m4a']);
  });
});

describe('SyncEngine: an online save whose reply is lost', () => {
  it('queues the note under the id it was sent with, so the service keeps one', async () => {
    const d = device(new FakeSyncServer(), true);
    const bookId = await realIdAfterSync(d);
    // The service applies the add but the device sees a failure, so `saveNote` cannot tell whether
    // the note arrived. It queues the note and still answers true; sending it again under the same
    // id is what keeps the service at one record.
    d.server.loseReplies = 1;
    const post: Parameters<Diary['saveNote']>[2] = (path, params) =>
      d.server.post(path, params as Record<string, string>).catch((e: unknown) => {
        throw new TransportError(e);
      });
    expect(await d.diary.saveNote(newNote(bookId, '一次'), false, post)).toBe(true);
    await d.settle();
    expect(d.server.live(d.server.notes).map((n) => n['content'])).toEqual(['一次']);
    expect((await d.diary.localNotes(1, {})).list.map((n) => n.pending)).toEqual([false]);
  });
});

describe('SyncEngine: triggers', () => {
  it.each<[string, (d: Device) => void]>([
    ['the network returning', (d) => d.network.set(true)],
    [
      'the app coming to the foreground',
      (d) => {
        d.network.set(true);
        d.server.calls.length = 0;
        d.network.resume();
      },
    ],
    [
      'the timer',
      (d) => {
        d.network.set(true);
        d.server.calls.length = 0;
        d.clock.advance(TIMER_MS);
      },
    ],
  ])('syncs on %s', async (_name, trigger) => {
    const d = device();
    const stop = d.engine.start();
    // The write is queued before the trigger is pulled, so a note on the service proves that a
    // sync ran.
    await writeOffline(d, 1);
    trigger(d);
    d.clock.advance(DEBOUNCE_MS);
    await d.engine.idle();
    expect(d.server.live(d.server.notes)).toHaveLength(1);
    stop();
  });

  it('asks the service nothing before a user has signed in on the device', async () => {
    const d = device(new FakeSyncServer(), true);
    d.db.meta.delete('owner');
    await d.engine.syncNow();
    expect(d.server.calls).toEqual([]);
  });

  it('makes one sync of requests inside the debounce window', async () => {
    const d = device(new FakeSyncServer(), true);
    for (let i = 0; i < 5; i++) d.engine.request();
    await d.settle();
    // With nothing queued, a sync comes down to one request to the change feed, which makes the
    // number of calls equal to the number of syncs.
    expect(d.server.calls).toEqual(['/api/sync/changes']);
  });
});

describe('SyncEngine: the change feed', () => {
  it("pulls another device's writes page by page, with deletions, and resumes from its cursor", async () => {
    const server = new FakeSyncServer(4);
    const writer = device(server, true);
    const bookId = await writeOffline(writer, 9);
    await writer.engine.syncNow();
    const reader = device(server, true);
    await reader.engine.syncNow();
    expect(await reader.db.notes.all()).toHaveLength(9);
    // One notebook and nine notes make ten records, or three pages of four. The writer's own sync
    // asks the feed as well, which takes the total above three.
    expect(server.calls.filter((c) => c === '/api/sync/changes').length).toBeGreaterThan(3);

    const [first] = (await writer.diary.localNotes(1, { bookId: await realId(writer, bookId) }))
      .list;
    await writer.diary.deleteNote(first?.id ?? '');
    await writer.engine.syncNow();
    const cursor = reader.db.meta.get(CURSOR_KEY);
    server.calls.length = 0;
    await reader.engine.syncNow();
    expect(await reader.db.notes.all()).toHaveLength(8);
    // A single request is enough because the reader goes on from its stored cursor; reading
    // everything again would take several pages. The count falling from 9 to 8 shows that
    // deletions travel in the feed too.
    expect(server.calls).toEqual(['/api/sync/changes']);
    expect(reader.db.meta.get(CURSOR_KEY)).not.toBe(cursor);
  });

  it('starts over on a reset: drops what was sent, keeps what was not', async () => {
    const d = device(new FakeSyncServer(), true);
    await writeOffline(d, 2);
    await d.engine.syncNow();
    // A record the service no longer has, and a write still waiting to go.
    await d.db.notes.put([{ id: '999', bookId: '1', json: { id: '999' }, pending: false }]);
    d.network.set(false);
    await d.diary.saveNote(newNote('1', '未发'), false, offlinePost);
    d.server.resetNext = true;
    // Its notebook is unknown to the service, so it stays queued through this sync.
    d.network.set(true);
    await d.engine.syncNow();
    const contents = (await d.diary.localNotes(1, {})).list.map((n) => n.content).sort();
    // Record 999 was marked as already sent, so the reset drops it, while 未发 survives because it
    // is still pending. The two notes the service does hold are pulled again.
    expect(contents).toEqual(['未发', '第0天', '第1天']);
  });

  it("keeps the device's unsent edit over a pulled change", async () => {
    const d = device(new FakeSyncServer(), true);
    await writeOffline(d, 1);
    await d.engine.syncNow();
    const [note] = (await d.diary.localNotes(1, {})).list;
    d.network.set(false);
    await d.diary.saveNote(Object.assign(note!, { content: '本机' }), true, offlinePost);
    d.server.editElsewhere(note?.id ?? '', '别处');
    d.network.set(true);
    d.server.failBefore = 1; // the push fails, the next pull must not overwrite
    await d.engine.syncNow();
    expect((await d.diary.localNotes(1, {})).list[0]?.content).toBe('本机');
  });
});

describe('SyncEngine: two tabs over one store', () => {
  it('sends a write once whichever tab syncs, so no false conflict copy is made', async () => {
    const server = new FakeSyncServer();
    const a = device(server, true);
    // The second engine works on the first one's database but has its own network and clock, as
    // two tabs would.
    const b = device(server, true, a.db);
    await writeOffline(a, 1);
    await a.engine.syncNow();
    const [note] = (await a.diary.localNotes(1, {})).list;
    a.network.set(false);
    await a.diary.saveNote(Object.assign(note!, { content: '改过' }), true, offlinePost);
    // The other tab has read the queue with the edit in it.
    expect(await b.engine.outbox.entries()).toHaveLength(1);
    a.network.set(true);
    await Promise.all([a.engine.syncNow(), b.engine.syncNow()]);
    await b.engine.syncNow();
    // A second send would start from a version the first had already replaced, and the service
    // would then look as if someone else had changed the note. That would leave a conflict copy
    // beside the original.
    expect(server.calls.filter((c) => c === '/api/note/edit')).toHaveLength(1);
    expect(server.live(server.notes).map((n) => n['content'])).toEqual(['改过']);
  });
});

describe('conflicts', () => {
  it('keeps both versions when two devices edited one note', async () => {
    const server = new FakeSyncServer();
    const a = device(server, true);
    await writeOffline(a, 1);
    await a.engine.syncNow();
    const b = device(server, true);
    await b.engine.syncNow();
    const [onA] = (await a.diary.localNotes(1, {})).list;
    const [onB] = (await b.diary.localNotes(1, {})).list;
    a.network.set(false);
    b.network.set(false);
    await a.diary.saveNote(Object.assign(onA!, { content: 'A 的版本' }), true, offlinePost);
    await b.diary.saveNote(Object.assign(onB!, { content: 'B 的版本' }), true, offlinePost);
    a.network.set(true);
    // The order decides which version becomes the copy. A's edit lands first and stays the
    // original; B's then arrives from an outdated base and is stored as a copy pointing to that
    // note; A's last sync brings the copy back to A.
    await a.engine.syncNow();
    b.network.set(true);
    await b.engine.syncNow();
    await a.engine.syncNow();
    const texts = (await b.diary.localNotes(1, {})).list.map((n) => [n.content, n.conflictOf]);
    expect(texts).toEqual(
      expect.arrayContaining([
        ['A 的版本', '0'],
        ['B 的版本', onB?.id],
      ]),
    );
    expect((await a.diary.localNotes(1, {})).list).toHaveLength(2);
  });

  // The second column is the `update_time` the local edit started from. With base 10 and the
  // service at 10, nothing changed elsewhere and the local edit is kept. At 12 the service has
  // moved on: equal text takes the service's version, even if the bookmark differs, and different
  // text makes a copy. A null base cannot show a change elsewhere, so the local edit is kept.
  it.each<[string, string | null, Record<string, string>, Record<string, string>, Resolution]>([
    [
      'the service unchanged since the base',
      '10',
      { content: 'new' },
      { content: 'old', update_time: '10' },
      'keep',
    ],
    [
      'both changed to the same text',
      '10',
      { content: 'same' },
      { content: 'same', update_time: '12' },
      'take',
    ],
    [
      'both changed, texts differ',
      '10',
      { content: 'mine' },
      { content: 'theirs', update_time: '12' },
      'copy',
    ],
    [
      'only a bookmark changed elsewhere',
      '10',
      { content: 'x', bookmark_id: '0' },
      { content: 'x', bookmark_id: '1', update_time: '12' },
      'take',
    ],
    ['no base known', null, { content: 'mine' }, { content: 'theirs', update_time: '12' }, 'keep'],
  ])('resolveConflict: %s', (_name, base, local, remote, expected) => {
    expect(resolveConflict(base, local, remote)).toBe(expected);
  });
});

/** The request layer's POST straight to the device's fake service. */
function onlinePost(d: Device): Parameters<Diary['saveNote']>[2] {
  return async (path, params, callback) => {
    const reply = await d.server.post(path, params as Record<string, string>);
    callback?.(reply);
    return reply;
  };
}

function clock0(d: Device): void {
  d.clock.advance(0);
}

/**
 * The notebook is added offline and then sent by a sync, and the list is read afterwards, so the
 * id returned is the service's. Notes saved online straight away need that id, because the service
 * refuses a notebook it does not know.
 */
async function realIdAfterSync(d: Device): Promise<string> {
  d.network.set(false);
  await d.diary.addNotebook('旅行', cover());
  d.network.set(true);
  await d.engine.syncNow();
  const [book] = await d.diary.notebooks();
  return book?.id ?? '';
}

/**
 * A digits-only id is returned as it is. For a device-made id the first notebook is looked up
 * without comparing ids, so this suits devices that hold one notebook; with none, the answer is an
 * empty string.
 */
async function realId(d: Device, bookId: string): Promise<string> {
  if (/^\d+$/.test(bookId)) return bookId;
  const [book] = await d.diary.notebooks();
  return book?.id ?? '';
}
