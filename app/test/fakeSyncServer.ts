/*
 * An in-memory service and a hand-driven clock for running sync code without network or real time.
 * A request is first recorded and may fail there, then takes effect on the tables, and only then
 * can its reply be lost. Writes stamp rows from one shared sequence, which the change feed reads
 * back page by page, so tests can interleave edits, deletes and lost replies in a known order.
 */
import type { JsonObject } from '../src/bean/json';
import type { SyncClock, SyncTransport } from '../src/sync/types';
import { endpoints } from '../src/utils/endpoints';
import { TransportError } from '../src/utils/transport';

/**
 * `json` is replaced on a change, not mutated, so a reply handed out earlier keeps the values it
 * had. Deleted rows stay in their table, since the feed has to report their ids.
 */
interface Row {
  json: JsonObject;
  seq: number;
  deleted: boolean;
}

/**
 * The service's sync surface in memory: idempotent adds by client id, edits with a base time
 * that keep both versions, a change feed, and switches to fail the connection.
 */
export class FakeSyncServer implements SyncTransport {
  readonly notebooks = new Map<string, Row>();
  readonly notes = new Map<string, Row>();
  readonly calls: string[] = [];
  /** Fail this many following requests before they arrive. */
  failBefore = 0;
  /** Apply this many following requests, then lose their replies. */
  loseReplies = 0;
  /** Every request fails while true. */
  down = false;
  /**
   * While false, the change feed answers error 404 like an unknown path.
   */
  feed = true;
  /** The next feed request answers that the device must start over. */
  resetNext = false;
  uploads: string[] = [];
  /** Files whose upload the storage host refuses. */
  refusedFiles = new Set<string>();
  /** Runs after a write is applied and before its reply leaves. */
  beforeReply: ((path: string) => Promise<void>) | null = null;
  /**
   * Shared by both tables, so a note and a notebook never get the same id.
   */
  private nextId = 100;
  private seq = 0;
  /**
   * Seconds, moved by one per stamped write rather than by a clock: two quick edits still get
   * different `update_time` values, which the conflict check relies on.
   */
  private time = 1_700_000_000;

  constructor(private readonly pageSize = 1000) {}

  /** A change made by another device. */
  editElsewhere(id: string, content: string): void {
    const row = this.notes.get(id);
    if (row === undefined) throw new Error(`no note ${id}`);
    // Skips `connect`, so it leaves no entry in `calls` and uses up no planned failure. The new
    // `update_time` makes a base time the client already holds stale.
    this.touch(row, { ...row.json, content });
  }

  live(table: Map<string, Row>): JsonObject[] {
    return [...table.values()].filter((r) => !r.deleted).map((r) => r.json);
  }

  private touch(row: Row, json: JsonObject): void {
    row.json = { ...json, update_time: String(++this.time) };
    row.seq = ++this.seq;
  }

  private insert(table: Map<string, Row>, json: JsonObject): JsonObject {
    const id = String(this.nextId++);
    const row: Row = { json: {}, seq: 0, deleted: false };
    // `time + 1` is read before `touch` advances the clock, so both stamps agree: the first row
    // gets 1700000001 twice. `id` comes after the spread to override an empty one sent by the
    // client.
    this.touch(row, { ...json, id, add_time: String(this.time + 1) });
    table.set(id, row);
    return row.json;
  }

  private connect(path: string): void {
    // Recorded before the failure check, so `calls` also counts attempts that never arrived.
    this.calls.push(path);
    if (this.down || this.failBefore > 0) {
      if (this.failBefore > 0) this.failBefore--;
      throw new TransportError(new TypeError('Failed to fetch'));
    }
  }

  /**
   * Runs after the write has been applied, so a lost reply leaves the change in place and the
   * caller sees the same error type as for a request that never arrived.
   */
  private answer(reply: JsonObject): JsonObject {
    if (this.loseReplies > 0) {
      this.loseReplies--;
      throw new TransportError(new TypeError('connection reset'));
    }
    return reply;
  }

  async post(path: string, fields: Readonly<Record<string, string>>): Promise<JsonObject> {
    this.connect(path);
    const reply = this.handle(path, fields);
    await this.beforeReply?.(path);
    return this.answer(reply);
  }

  private handle(path: string, f: Readonly<Record<string, string>>): JsonObject {
    const isNote = path.startsWith('/api/note/') && !path.includes('book');
    const table = isNote ? this.notes : this.notebooks;
    const key = isNote ? 'note' : 'book';
    switch (path) {
      case endpoints.bookAdd:
      case endpoints.noteAdd: {
        const clientId = f['client_id'] ?? '';
        // A repeated add gets the stored row back unchanged, even if its other fields differ. An
        // empty client id matches nothing, so such adds always make a new row.
        const known = [...table.values()].find(
          (r) => clientId !== '' && r.json['client_id'] === clientId,
        );
        if (isNote && !this.notebooks.has(f['book_id'] ?? ''))
          return { error: 1, info: '笔记本不存在' };
        const json =
          known?.json ?? this.insert(table, { ...f, client_id: clientId, conflict_of: '0' });
        return isNote
          ? { error: 0, info: '保存成功', id: json['id'], note: json }
          : { error: 0, info: '添加成功', book: json };
      }
      case endpoints.bookEdit:
      case endpoints.noteEdit: {
        const row = table.get(f['id'] ?? '');
        if (row === undefined || row.deleted) return { error: 1, info: '不存在' };
        const base = f['base_update_time'];
        // With the row at ...005, an edit based on ...003 leaves it untouched and stores a copy
        // stamped ...006 that names it in `conflict_of`. An edit without a base time overwrites.
        if (isNote && base !== undefined && base !== row.json['update_time']) {
          const copy = this.insert(table, {
            ...row.json,
            ...f,
            client_id: '',
            conflict_of: f['id'] ?? '',
          });
          return { error: 0, info: '保存成功', id: copy['id'], note: copy, conflict: '1' };
        }
        this.touch(row, { ...row.json, ...f });
        return { error: 0, info: '保存成功', id: row.json['id'], [key]: row.json };
      }
      case endpoints.bookDel:
      case endpoints.noteDel: {
        const row = table.get(f['id'] ?? '');
        if (row === undefined || row.deleted) return { error: 1, info: '不存在' };
        row.deleted = true;
        // A fresh sequence number brings the deletion to devices whose cursor had already passed
        // this row.
        row.seq = ++this.seq;
        return { error: 0, info: '删除成功' };
      }
      default:
        return { error: 404, info: '' };
    }
  }

  get(path: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    try {
      this.connect(path);
      if (path !== endpoints.syncChanges || !this.feed)
        return Promise.resolve({ error: 404, info: '' });
      // Works once, and returns without `answer`, so it does not use up a planned lost reply.
      if (this.resetNext) {
        this.resetNext = false;
        return Promise.resolve({ error: 0, info: '', reset: '1', cursor: '0', more: '0' });
      }
      const since = Number(params['since'] ?? '0');
      const limit = Math.min(Number(params['limit'] ?? '1000'), this.pageSize);
      // A row changed several times appears once, at its latest number. With since 3, limit 2 and
      // rows at 4, 6 and 7, the page holds 4 and 6, the cursor is 6 and `more` is 1.
      const changed = [...this.notebooks.entries(), ...this.notes.entries()]
        .map(([id, row]) => ({ id, row, isNote: this.notes.get(id) === row }))
        .filter((c) => c.row.seq > since)
        .sort((a, b) => a.row.seq - b.row.seq)
        .slice(0, limit);
      const pick = (note: boolean, deleted: boolean) =>
        changed.filter((c) => c.isNote === note && c.row.deleted === deleted);
      // An empty page hands the caller's own cursor back.
      const last = changed.at(-1)?.row.seq ?? since;
      return Promise.resolve(
        this.answer({
          error: 0,
          info: '',
          notebooks: pick(false, false).map((c) => c.row.json),
          notes: pick(true, false).map((c) => c.row.json),
          deleted_notebooks: pick(false, true).map((c) => c.id),
          deleted_notes: pick(true, true).map((c) => c.id),
          cursor: String(last),
          more: last < this.seq ? '1' : '0',
        }),
      );
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /**
   * A dropped connection rejects with `TransportError`, a refused file with a plain `Error`, so
   * callers can tell them apart. `loseReplies` has no effect here.
   */
  upload(path: string, dir: string): Promise<string | null> {
    try {
      this.connect('upload');
    } catch (e) {
      return Promise.reject(e as Error);
    }
    if (this.refusedFiles.has(path)) return Promise.reject(new Error('文件类型不支持'));
    this.uploads.push(path);
    return Promise.resolve(`http://files.test/${dir}/${this.uploads.length}.jpg`);
  }
}

/** Time that moves only when the test says. */
export class ManualSyncClock implements SyncClock {
  private t = 1_700_000_000_000;
  private timers: { at: number; action: () => void; id: number }[] = [];
  private nextId = 1;

  now(): number {
    return this.t;
  }
  setTimeout(action: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.t + ms, action, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /** Moves time on, running each timer that falls due. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // Looked up afresh each turn, so a timer set by an action also runs if it falls due in time:
      // in `advance(100)`, one due at 30 that sets another 50 later sees it fire at 80. An action
      // that keeps re-arming with no delay would never let this end.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((t) => t !== due);
      // A timer set with a negative delay must not turn the clock back.
      this.t = Math.max(this.t, due.at);
      due.action();
    }
    this.t = end;
  }
}
