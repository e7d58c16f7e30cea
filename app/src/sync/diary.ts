import { isJsonObject, type JsonObject } from '../bean/json';
import { NotebookBean } from '../bean/NotebookBean';
import { NotebookCoverBean } from '../bean/NotebookCoverBean';
import { NoteBean } from '../bean/NoteBean';
import { PageListBean } from '../bean/PageListBean';
import type { DeviceDb, StoredRecord } from '../platform/deviceDb/types';
import type { Network } from '../platform/network/types';
import { endpoints } from '../utils/endpoints';
import { MyDateUtils } from '../utils/MyDateUtils';
import type { Params, ReplyCallback } from '../utils/request';
import { textForm } from '../utils/textForm';
import { TransportError } from '../utils/transport';
import { notebookRecord, noteRecord } from './changeFeed';
import type { SyncEngine } from './engine';
import { isAudioFollowUp } from './outbox';
import { isDeviceId, OWNER_KEY, replyError, replyText } from './types';

export const NOTE_PAGE_SIZE = 10;

export interface NoteFilter {
  bookId?: string;
  bookmarkId?: string;
  keyword?: string;
}

/** The request layer's POST: toasts on refusals, the callback only on success. */
export type Post = (path: string, params: Params, callback?: ReplyCallback) => Promise<unknown>;

export interface DiaryDeps {
  db: DeviceDb;
  engine: SyncEngine;
  network: Pick<Network, 'online'>;
  /** Milliseconds since 1970. */
  now: () => number;
  /** A fresh device-made id. */
  newId: () => string;
  /** Told when the copy is cleared, for what else keeps the user's diary on the device. */
  onCleared?: () => void;
}

/**
 * A device id: a letter first, so it never looks like one of the service's decimal ids, then the
 * time, so ids made on one device sort in the order they were made.
 */
export function makeDeviceId(now = Date.now()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  const random = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `d${now.toString(36).padStart(9, '0')}${random}`;
}

function byNewest(a: StoredRecord, b: StoredRecord): number {
  // Records the service has not seen yet are the newest; then the service's order, newest id first.
  const da = isDeviceId(a.id);
  const db = isDeviceId(b.id);
  if (da !== db) return da ? -1 : 1;
  const ta = Number(a.json['add_time'] ?? 0);
  const tb = Number(b.json['add_time'] ?? 0);
  if (ta !== tb) return tb - ta;
  return da ? (a.id < b.id ? 1 : -1) : Number(b.id) - Number(a.id);
}

function toNotebook(r: StoredRecord): NotebookBean {
  const b = NotebookBean.fromJson({ is_locked: '0', ...r.json });
  b.pending = r.pending;
  return b;
}

function toNote(r: StoredRecord): NoteBean {
  const n = NoteBean.fromJson(r.json);
  n.pending = r.pending;
  return n;
}

function matches(
  r: StoredRecord,
  { bookId = '', bookmarkId = '', keyword = '' }: NoteFilter,
): boolean {
  if (bookId !== '' && r.bookId !== bookId) return false;
  if (bookmarkId === '1' && ['', '0'].includes(replyText(r.json, 'bookmark_id'))) return false;
  if (keyword !== '') {
    const text = replyText(r.json, 'content').toLowerCase();
    if (!text.includes(keyword.toLowerCase())) return false;
  }
  return true;
}

/** Text form of a record's fields, as the request layer would send them. */
function formFields(json: JsonObject): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(json)) {
    if (v !== null && v !== undefined && typeof v !== 'object') fields[k] = textForm(v);
  }
  return fields;
}

/** Shown by the card, set by the service; never sent. */
const DISPLAY_KEYS = [
  'id',
  'user_id',
  'avatar',
  'add_time',
  'update_time',
  'addTime',
  'updateTime',
  'shareUrl',
  'conflict_of',
];

const isWebAddress = (s: string) => /^https?:\/\//i.test(s);

/**
 * The diary as the pages see it: reads from the device store, writes through the outbox, shown
 * at once and sent when the service answers.
 */
export class Diary {
  constructor(private readonly deps: DiaryDeps) {}

  get engine(): SyncEngine {
    return this.deps.engine;
  }

  online(): boolean {
    return this.deps.network.online();
  }

  /** Calls `listener` after a sync wrote to the store. */
  onSynced(listener: () => void): () => void {
    return this.engine.listen((event) => {
      if (event === 'data') listener();
    });
  }

  /** Clears a store left by another account before this one's records go in. */
  async claim(userId: string): Promise<void> {
    if (userId === '') return;
    const owner = await this.deps.db.getMeta(OWNER_KEY);
    if (owner !== null && owner !== userId) await this.clear();
    if (owner !== userId) {
      await this.deps.db.setMeta(OWNER_KEY, userId);
      this.engine.request(0);
    }
  }

  /** Whether the store holds a signed-in user's copy: an offline start can open the shelf. */
  async hasCopy(): Promise<boolean> {
    return (await this.deps.db.getMeta(OWNER_KEY)) !== null;
  }

  async clear(): Promise<void> {
    this.deps.onCleared?.();
    await this.deps.db.clear();
    this.engine.outbox.reset();
  }

  /** A shelf load started at start-up, for the shelf's first load to take over. */
  private prefetched: Promise<JsonObject> | null = null;

  /** Starts loading the shelf early; the shelf's next `refreshShelf` takes this load. */
  prefetchShelf(fetch: () => Promise<JsonObject>): void {
    const load = this.keepShelf(fetch());
    load.catch(() => undefined);
    this.prefetched = load;
  }

  /** The service's shelf reply, kept in the store. */
  refreshShelf(fetch: () => Promise<JsonObject>): Promise<JsonObject> {
    const early = this.prefetched;
    this.prefetched = null;
    return early ?? this.keepShelf(fetch());
  }

  private async keepShelf(load: Promise<JsonObject>): Promise<JsonObject> {
    const reply = await load;
    const list = reply['list'];
    if (replyError(reply) === 0 && Array.isArray(list)) {
      const page = Number(reply['page'] ?? 1);
      await this.keepNotebooks(
        list.filter(isJsonObject),
        Number(reply['cur'] ?? 1) <= 1 && page <= 1,
      );
    }
    return reply;
  }

  /** The cover designs from the service, kept for an offline notebook editor. */
  async covers(
    perNum: number,
    fetch: () => Promise<NotebookCoverBean[]>,
  ): Promise<NotebookCoverBean[]> {
    const key = `covers:${perNum}`;
    if (this.online()) {
      try {
        const list = await fetch();
        if (list.length > 0)
          await this.deps.db.setMeta(key, JSON.stringify(list.map((c) => c.toJson())));
        return list;
      } catch (e) {
        if (!(e instanceof TransportError)) throw e;
      }
    }
    const stored: unknown = JSON.parse((await this.deps.db.getMeta(key)) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter(isJsonObject).map((j) => NotebookCoverBean.fromJson(j))
      : [];
  }

  async notebooks(): Promise<NotebookBean[]> {
    return (await this.deps.db.notebooks.all()).sort(byNewest).map(toNotebook);
  }

  /** Stores a shelf reply; a complete one also drops notebooks deleted elsewhere. */
  async keepNotebooks(list: readonly JsonObject[], complete: boolean): Promise<void> {
    const pending = await this.engine.outbox.pendingIds();
    const fresh = list
      .map((j) => notebookRecord(j))
      .filter((r) => r.id !== '' && !pending.has(r.id));
    if (complete) {
      const seen = new Set(fresh.map((r) => r.id));
      const gone = (await this.deps.db.notebooks.all())
        .filter((r) => !seen.has(r.id) && !pending.has(r.id))
        .map((r) => r.id);
      await this.deps.db.notebooks.delete(gone);
    }
    await this.deps.db.notebooks.put(fresh);
  }

  /** Unsent notebooks, to show beside the service's shelf. */
  async unsentNotebooks(): Promise<NotebookBean[]> {
    return (await this.deps.db.notebooks.all())
      .filter((r) => r.pending)
      .sort(byNewest)
      .map(toNotebook);
  }

  /** One page of notes from the store. */
  async localNotes(page: number, filter: NoteFilter): Promise<PageListBean<NoteBean>> {
    let all = (await this.deps.db.notes.all()).filter((r) => matches(r, filter));
    // As on the service, a list across notebooks leaves out the notes of locked ones.
    const locked = (filter.bookId ?? '') === '' ? await this.lockedBookIds() : new Set<string>();
    const shown = all.filter((r) => !locked.has(r.bookId));
    const lockedNum = all.length - shown.length;
    all = shown.sort(byNewest);
    const pages = Math.max(1, Math.ceil(all.length / NOTE_PAGE_SIZE));
    const from = (page - 1) * NOTE_PAGE_SIZE;
    const list = all.slice(from, from + NOTE_PAGE_SIZE).map(toNote);
    return new PageListBean(page, list, pages, lockedNum);
  }

  private async lockedBookIds(): Promise<Set<string>> {
    const books = await this.deps.db.notebooks.all();
    return new Set(books.filter((b) => Number(b.json['is_locked'] ?? 0) >= 1).map((b) => b.id));
  }

  /**
   * A page from the service, kept in the store with the unsent notes laid over it; without a
   * network, the page from the store.
   */
  async notePage(
    page: number,
    filter: NoteFilter,
    fetch: () => Promise<PageListBean<NoteBean>>,
  ): Promise<PageListBean<NoteBean>> {
    if (!this.online()) return this.localNotes(page, filter);
    let reply: PageListBean<NoteBean>;
    try {
      reply = await fetch();
    } catch (e) {
      if (e instanceof TransportError) return this.localNotes(page, filter);
      throw e;
    }
    const pending = await this.engine.outbox.pendingIds();
    const fresh = reply.list.filter((n) => n.id !== null && !pending.has(n.id));
    await this.deps.db.notes.put(fresh.map((n) => noteRecord(noteJson(n))));
    const unsent = (await this.deps.db.notes.all()).filter((r) => r.pending && matches(r, filter));
    if (unsent.length === 0) return reply;
    const local = new Map(unsent.map((r) => [r.id, toNote(r)]));
    const list = reply.list.map((n) => local.get(n.id ?? '') ?? n);
    const shown = new Set(list.map((n) => n.id));
    const added =
      page === 1
        ? unsent
            .filter((r) => isDeviceId(r.id) && !shown.has(r.id))
            .sort(byNewest)
            .map(toNote)
        : [];
    return new PageListBean(reply.cur, [...added, ...list], reply.page, reply.lockedNum);
  }

  // --- writes ---

  async addNotebook(title: string, cover: NotebookCoverBean): Promise<void> {
    const id = this.deps.newId();
    const seconds = String(Math.floor(this.deps.now() / 1000));
    const json: JsonObject = {
      id,
      title,
      status: '0',
      note_num: '0',
      coverUrl: cover.imgUrl ?? '',
      is_locked: '0',
      client_id: id,
      add_time: seconds,
      update_time: seconds,
      cover: cover.toJson(),
    };
    await this.deps.db.notebooks.put([notebookRecord(json, true)]);
    await this.engine.outbox.enqueue('notebookAdd', id, {
      title,
      cover_id: cover.id ?? '',
      client_id: id,
    });
    this.engine.request();
  }

  async editNotebook(notebook: NotebookBean, fields: Record<string, string>): Promise<void> {
    const id = notebook.id ?? '';
    const stored = await this.deps.db.notebooks.get(id);
    const json = { ...(stored?.json ?? notebook.toJson()), ...fields };
    await this.deps.db.notebooks.put([notebookRecord(json, true)]);
    await this.engine.outbox.enqueue('notebookEdit', id, { ...fields, id });
    this.engine.request();
  }

  async deleteNotebook(id: string): Promise<void> {
    await this.deps.db.notebooks.delete([id]);
    const notes = (await this.deps.db.notes.all()).filter((r) => r.bookId === id).map((r) => r.id);
    await this.deps.db.notes.delete(notes);
    await this.engine.outbox.enqueue('notebookDel', id, { id });
    this.engine.request();
  }

  async deleteNote(id: string): Promise<void> {
    await this.deps.db.notes.delete([id]);
    await this.engine.outbox.enqueue('noteDel', id, { id });
    this.engine.request();
  }

  /**
   * Saves a note: straight to the service when it answers and the note names no device file (as
   * before, with its toasts); otherwise into the store and the outbox. True once accepted or
   * queued.
   */
  async saveNote(note: NoteBean, isEdit: boolean, post: Post): Promise<boolean> {
    const json = noteJson(note);
    const fields = formFields(json);
    for (const key of DISPLAY_KEYS) delete fields[key];
    const id = note.id ?? '';
    const device = isDeviceId(id);
    const base: Record<string, string> = {};
    if (isEdit && !device && note.updateTimeRaw !== null) {
      // A change the device itself sent meanwhile (a recording's address) is no conflict.
      base['base_update_time'] = await this.engine.outbox.baseAfterOwnEdits(id, note.updateTimeRaw);
    }
    if (isEdit) Object.assign(fields, { id }, base);
    const files = deviceFiles(fields);
    const recording = unsentRecording(note);
    const added: Record<string, string> = isEdit ? {} : { client_id: this.deps.newId() };
    if (
      this.online() &&
      files.length === 0 &&
      !device &&
      (await this.nothingBefore(id, fields['book_id'] ?? ''))
    ) {
      // The form the editor always sent, so a save online reads as it did.
      // A new note carries its device id even online: a resend after a lost reply finds it.
      const sent = await this.postNow(
        post,
        isEdit,
        { ...note.toJson(), ...base, ...added },
        recording,
      );
      if (sent !== 'offline') return sent;
    }
    if (recording !== null) {
      // Replaced by the upload's address before the note goes.
      fields['audio_stored_url'] = recording;
      files.push([recording, 'audio']);
    }
    const recordId = isEdit ? id : (added['client_id'] ?? this.deps.newId());
    if (!isEdit) fields['client_id'] = recordId;
    const stored = isEdit ? await this.deps.db.notes.get(id) : null;
    const seconds = String(Math.floor(this.deps.now() / 1000));
    const shown: JsonObject = {
      ...(stored?.json ?? {}),
      ...json,
      id: recordId,
      imgList: (fields['imgs'] ?? '').split(',').filter((s) => s !== ''),
      update_time: stored?.json['update_time'] ?? seconds,
      add_time: stored?.json['add_time'] ?? seconds,
      addTime:
        stored?.json['addTime'] ?? MyDateUtils.getFormatDate(this.deps.now(), 'yyyy-MM-dd HH:mm'),
    };
    await this.deps.db.notes.put([noteRecord(shown, true)]);
    const queued = await this.engine.outbox.entries();
    for (const [path, dir] of files) {
      if (!queued.some((e) => e.kind === 'upload' && e.recordId === path)) {
        await this.engine.outbox.enqueue('upload', path, { dir });
      }
    }
    await this.engine.outbox.enqueue(isEdit ? 'noteEdit' : 'noteAdd', recordId, fields);
    this.engine.request();
    return true;
  }

  /** Whether a write of this note may go straight away: nothing queued that it must follow. */
  private async nothingBefore(noteId: string, bookId: string): Promise<boolean> {
    const queued = (await this.engine.outbox.entries()).filter((e) => !isAudioFollowUp(e));
    return !queued.some((e) => e.recordId === noteId || e.recordId === bookId);
  }

  /** The online save; 'offline' when the connection failed before an answer. */
  private async postNow(
    post: Post,
    isEdit: boolean,
    params: Params,
    recording: string | null,
  ): Promise<boolean | 'offline'> {
    let reply: JsonObject | null = null;
    try {
      await post(isEdit ? endpoints.noteEdit : endpoints.noteAdd, params, (r) => {
        reply = r;
      });
    } catch (e) {
      if (e instanceof TransportError) return 'offline';
      throw e;
    }
    const accepted: JsonObject | null = reply;
    if (accepted === null) return false;
    const record = accepted['note'];
    const json = isJsonObject(record) ? record : null;
    const id = json === null ? '' : replyText(json, 'id');
    if (json !== null && id !== '') await this.deps.db.notes.put([noteRecord(json)]);
    if (recording !== null && id !== '') {
      // The recording follows the saved note from the upload queue.
      await this.engine.outbox.enqueue('upload', recording, { dir: 'audio' });
      await this.engine.outbox.enqueue('noteEdit', id, { id, audio_stored_url: recording });
    }
    this.engine.request();
    return true;
  }
}

/** The note in the service's record form, for the store and the outbox. */
export function noteJson(note: NoteBean): JsonObject {
  const json = note.toJson();
  delete json['isSep'];
  if (note.conflictOf !== null) json['conflict_of'] = note.conflictOf;
  if (note.audioStoredUrl !== null) json['audio_stored_url'] = note.audioStoredUrl;
  if (note.imgList !== null) json['imgList'] = [...note.imgList];
  return json;
}

/** The note's recording when only the device has it. */
function unsentRecording(note: NoteBean): string | null {
  const path = note.audioUrl ?? '';
  if (path === '' || isWebAddress(path) || isWebAddress(note.audioStoredUrl ?? '')) return null;
  return path;
}

/** Device files the note names, with the key prefix each uploads under. */
function deviceFiles(fields: Record<string, string>): [string, string][] {
  const files: [string, string][] = [];
  for (const img of (fields['imgs'] ?? '').split(',')) {
    if (img !== '' && !isWebAddress(img)) files.push([img, 'img']);
  }
  const loc = fields['loc_img'] ?? '';
  if (loc !== '' && !isWebAddress(loc)) files.push([loc, 'map-img']);
  return files;
}
