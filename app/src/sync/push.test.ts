/*
 * Runs the push loop against a fake service and a fake device store, to check what may overtake
 * what when several writes are on their way together. Each test queues its entries through a real
 * outbox, pushes them over a link that delays earlier requests longest, then compares the requests
 * that arrived, the entries left in the queue and the push result. The order cases look at
 * arrivals; the refusal and lost-connection cases look mainly at what stays queued and what a
 * second push does with it.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../bean/json';
import { FakeDeviceDb } from '../platform/deviceDb/fake';
import type { OutboxKind } from '../platform/deviceDb/types';
import { FakeSyncServer, ManualSyncClock } from '../../test/fakeSyncServer';
import { endpoints } from '../utils/endpoints';
import { TransportError } from '../utils/transport';
import { Outbox } from './outbox';
import { PUSH_WINDOW, pushOutbox } from './push';
import { replyText, type SyncTransport } from './types';

interface Arrival {
  path: string;
  fields: Record<string, string>;
}

/**
 * The fake service behind a link where, of the requests started together, the earlier ones take
 * the longest: a write let go beside one it must follow overtakes it.
 */
class SlowLink implements SyncTransport {
  /**
   * Requests in the order they reached the service, not the order they started. One whose reply is
   * lost afterwards is still listed.
   */
  readonly arrived: Arrival[] = [];
  /** The request started at this index fails before arriving. */
  failAt = -1;
  /**
   * The highest number of requests open at the same moment.
   */
  most = 0;
  private started = 0;
  private open = 0;

  constructor(readonly server = new FakeSyncServer()) {}

  post(path: string, fields: Readonly<Record<string, string>>): Promise<JsonObject> {
    // The copy keeps the fields as they were when the request started, so a later remap cannot
    // change what the tests read.
    return this.slowly(path, { ...fields }, () => this.server.post(path, fields));
  }

  get(path: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    return this.server.get(path, params);
  }

  upload(path: string, dir: string): Promise<string | null> {
    return this.slowly('upload', { path }, () => this.server.upload(path, dir));
  }

  private async slowly<T>(path: string, fields: Record<string, string>, work: () => Promise<T>) {
    // Taken before the first await, so the numbers follow the order in which requests start.
    const n = this.started++;
    this.open++;
    this.most = Math.max(this.most, this.open);
    try {
      // Requests 0 to 3 wait 6, 4, 2 and 0 ms, so four started together would arrive in reverse;
      // request 4 waits 6 ms again.
      await new Promise((r) => setTimeout(r, [6, 4, 2, 0][n % 4]));
      // Thrown before the arrival is recorded, so the service never sees this request. The count
      // keeps rising across pushes, so one index fails once and a second push gets through.
      if (n === this.failAt) throw new TransportError(new TypeError('Failed to fetch'));
      this.arrived.push({ path, fields });
      // The await keeps the request counted as open until the service has answered; a bare return
      // would run the finally block too early.
      return await work();
    } finally {
      this.open--;
    }
  }
}

type Queued = [OutboxKind, string, Record<string, string>];

/** A device with `entries` queued (BOOK names a notebook the service has), and its push. */
async function device(entries: (book: string) => Queued[]) {
  const link = new SlowLink();
  const addBook = async (title: string) => {
    // Goes straight to the server, past the link, so the set-up neither appears among the arrivals
    // nor shifts the index that `failAt` counts.
    const reply = await link.server.post(endpoints.bookAdd, { title });
    return isJsonObject(reply['book']) ? replyText(reply['book'], 'id') : '';
  };
  const [book, other] = [await addBook('甲'), await addBook('乙')];
  const db = new FakeDeviceDb();
  const outbox = new Outbox(db);
  const push = () => pushOutbox({ db, outbox, transport: link, clock: new ManualSyncClock() });
  // Awaited one by one, since the queue order is what the tests check.
  for (const [kind, id, fields] of entries(book)) await outbox.enqueue(kind, id, fields);
  // Writes in another notebook, free to go beside the ones under test.
  for (let i = 0; i < 3; i++) {
    await outbox.enqueue('noteAdd', `f${i}`, {
      book_id: other,
      content: `别本${i}`,
      client_id: `f${i}`,
    });
  }
  return { link, db, outbox, push };
}

/**
 * Content comes first, then id, then path; a notebook add has none of these, so its label ends in
 * a space.
 */
const label = (a: Arrival) =>
  `${a.path} ${a.fields['content'] ?? a.fields['id'] ?? a.fields['path'] ?? ''}`;

describe('pushOutbox: writes on their way together', () => {
  it.each<[string, (book: string) => Queued[], string[]]>([
    [
      'an edit does not overtake its add',
      (book) => [
        ['noteAdd', 'n1', { book_id: book, content: '初稿', client_id: 'n1' }],
        ['noteEdit', 'n1', { id: 'n1', book_id: book, content: '改稿' }],
      ],
      ['/api/note/add 初稿', '/api/note/edit 改稿'],
    ],
    [
      'a note does not overtake its notebook',
      () => [
        ['notebookAdd', 'b1', { title: '新本', client_id: 'b1' }],
        ['noteAdd', 'n1', { book_id: 'b1', content: '新本第一条', client_id: 'n1' }],
      ],
      ['/api/note/bookAdd ', '/api/note/add 新本第一条'],
    ],
    [
      'a note does not overtake its pictures, and gets both addresses',
      (book) => [
        ['upload', '/files/a.jpg', { dir: 'img' }],
        ['upload', '/files/b.jpg', { dir: 'img' }],
        [
          'noteAdd',
          'n1',
          { book_id: book, imgs: '/files/a.jpg,/files/b.jpg', content: '两图', client_id: 'n1' },
        ],
      ],
      ['upload /files/a.jpg', '/api/note/add 两图'],
    ],
    [
      "a recording's address follows its note",
      (book) => [
        ['noteAdd', 'n1', { book_id: book, content: '歌', client_id: 'n1' }],
        ['upload', '/voice/1.m4a', { dir: 'audio' }],
        ['noteEdit', 'n1', { id: 'n1', audio_stored_url: '/voice/1.m4a' }],
      ],
      ['/api/note/add 歌', '/api/note/edit n1'],
    ],
    [
      'a delete does not overtake its add',
      (book) => [
        ['noteAdd', 'n1', { book_id: book, content: '删掉的', client_id: 'n1' }],
        ['noteDel', 'n1', { id: 'n1' }],
      ],
      ['/api/note/add 删掉的', '/api/note/del n1'],
    ],
    [
      'notes of one notebook reach the service in the order written',
      (book) =>
        ['一', '二', '三'].map((c): Queued => [
          'noteAdd',
          c,
          { book_id: book, content: c, client_id: c },
        ]),
      ['/api/note/add 一', '/api/note/add 二', '/api/note/add 三'],
    ],
  ])('%s', async (_name, entries, order) => {
    const d = await device(entries);
    // Includes the three notes of the other notebook: an add and its edit make 5.
    const queued = (await d.outbox.entries()).length;
    const result = await d.push();
    expect(result).toMatchObject({ sent: queued, waiting: 0, failed: 0 });
    expect(await d.db.outbox.all()).toEqual([]);
    // Device ids and paths are labels here: what arrived was sent with them before the remap.
    const concerned = d.link.arrived
      .filter((a) => !a.fields['content']?.startsWith('别本'))
      .map((a) => label(a).replace(/ \d+$/, ' n1'));
    // An edit or delete without content is labelled by the number the service gave, so
    // `/api/note/edit 12` was turned into `/api/note/edit n1` above. Labels missing from `order`,
    // such as the second picture's upload, are left out.
    expect(concerned.filter((l) => order.includes(l))).toEqual(order);
    expect(d.link.arrived).toHaveLength(queued);
    for (const { path, fields } of d.link.arrived) {
      if (path === 'upload') continue;
      for (const key of ['id', 'book_id', 'audio_stored_url', 'imgs']) {
        // A missing field splits into one empty string, which the pattern's last alternative
        // accepts.
        for (const value of (fields[key] ?? '').split(','))
          expect(value, `${path} ${key}`).toMatch(/^(\d+|http:\/\/\S+|)$/);
      }
    }
    // Without this, a push sending one write at a time would pass the order checks too.
    expect(d.link.most).toBeGreaterThan(1);
    expect(d.link.most).toBeLessThanOrEqual(PUSH_WINDOW);
  });

  it('holds back what follows a refused write and lets the rest go', async () => {
    const d = await device(() => [
      ['noteAdd', 'n1', { book_id: '999', content: '孤儿', client_id: 'n1' }],
      ['noteEdit', 'n1', { id: 'n1', book_id: '999', content: '孤儿改' }],
    ]);
    const result = await d.push();
    // The three notes of the other notebook go through; the refused add and the edit behind it
    // wait. One refusal is below `MAX_ATTEMPTS`, so nothing has failed for good.
    expect(result).toMatchObject({ sent: 3, waiting: 2, failed: 0 });
    expect(result.nextTry).not.toBeNull();
    expect(d.link.arrived.map(label).filter((l) => l.includes('孤儿'))).toEqual([
      '/api/note/add 孤儿',
    ]);
    // The edit was never sent, so no attempt is counted against it.
    expect((await d.db.outbox.all()).map((e) => [e.kind, e.attempts])).toEqual([
      ['noteAdd', 1],
      ['noteEdit', 0],
    ]);
  });

  it.each<[string, (link: SlowLink) => void]>([
    ['a connection failing beside others on their way', (link) => (link.failAt = 1)],
    ['a reply lost after the service applied the write', (link) => (link.server.loseReplies = 1)],
  ])('stops on %s, counts nothing against the writes and sends each once', async (_n, fault) => {
    const d = await device((book) =>
      ['一', '二', '三'].map((c): Queued => [
        'noteAdd',
        c,
        { book_id: book, content: c, client_id: c },
      ]),
    );
    fault(d.link);
    await expect(d.push()).rejects.toBeInstanceOf(TransportError);
    // The push rejects after its open requests have ended, so the queue is steady here.
    const left = await d.db.outbox.all();
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((e) => e.attempts === 0)).toBe(true);
    await d.push();
    expect(await d.db.outbox.all()).toEqual([]);
    const contents = d.link.server.live(d.link.server.notes).map((n) => n['content']);
    // Both sides are sorted because order between the two notebooks is not fixed; a note stored
    // twice would still make the lists differ.
    expect(contents.sort()).toEqual(['一', '三', '二', '别本0', '别本1', '别本2'].sort());
  });
});
