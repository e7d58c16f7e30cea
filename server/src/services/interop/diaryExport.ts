import { createHash } from 'node:crypto';
import type { Writable } from 'node:stream';
import type { AppContext } from '../../context.js';
import { NotebookRepository } from '../../db/repositories/notebookRepository.js';
import { NoteRepository } from '../../db/repositories/noteRepository.js';
import { UserRepository } from '../../db/repositories/userRepository.js';
import type { NotebookRow, NoteRow } from '../../db/schema.js';
import { FileStore } from '../../storage/fileStore.js';
import { storedKeyOf } from '../../storage/storageAddress.js';
import { splitImgs } from '../imgList.js';
import {
  bookRecord,
  LEFT_OUT_FILE,
  leftOutText,
  LUMORA_JSON,
  lumoraDocumentPieces,
  mediaEntry,
  noteFile,
  noteMarkdownOf,
  noteRecord,
  type NoteFiles,
} from './lumoraFormat.js';
import { FileReads } from './fileReads.js';
import { createZipWriter, type ZipWriter } from './zipArchive.js';

const NOTE_PAGE = 250;
// A page is added only once the archive has nearly caught up with the last one: the notes'
// texts and file reads then wait in memory a page at a time, not for the whole diary.
const ENTRIES_WAITING = 256;

/** A stable, opaque name of the exporting account, so its archives import into the same ids. */
function sourceOf(userId: number, addTime: number): string {
  return createHash('sha256').update(`lumora:${userId}:${addTime}`).digest('hex').slice(0, 16);
}

/** Streams one ZIP of a user's whole diary: lumora.json, a Markdown file per note, media/. */
export class DiaryExport {
  private readonly store: FileStore;

  constructor(private readonly ctx: AppContext) {
    this.store = FileStore.forDataDir(ctx.config.dataDir);
  }

  /**
   * The archive, written into `sink` as it is made: stored files are read only when their
   * turn comes. Locked notebooks go in only when the device check passed; local times are in
   * `zone`, the writer's. Rejects, leaving the sink half written, when it cannot be finished.
   */
  async writeArchive(
    userId: number,
    includeLocked: boolean,
    zone: string,
    sink: Writable,
  ): Promise<void> {
    const { kysely, dialect } = this.ctx.db;
    const user = await new UserRepository(kysely).findById(userId);
    const allBooks = await new NotebookRepository(kysely, dialect).listForUser(userId);
    const books = new Map<number, NotebookRow>();
    const leftOut: string[] = [];
    for (const b of [...allBooks].reverse()) {
      if (b.is_locked >= 1 && !includeLocked) leftOut.push(b.title);
      else books.set(b.id, b);
    }
    const zip = createZipWriter();
    const reads = new FileReads();
    try {
      const filled = this.fill(zip, reads, userId, user?.add_time ?? 0, books, leftOut, zone);
      filled.catch((err: unknown) => zip.fail(err instanceof Error ? err : new Error(String(err))));
      await zip.writeTo(sink);
      await filled;
    } finally {
      reads.close();
    }
  }

  private async fill(
    zip: ZipWriter,
    reads: FileReads,
    userId: number,
    userAddTime: number,
    books: Map<number, NotebookRow>,
    leftOut: string[],
    zone: string,
  ): Promise<void> {
    const { kysely, dialect } = this.ctx.db;
    const bookRecords = [...books.values()].map((b) => bookRecord(b, zone));
    // Held to the end for lumora.json: as UTF-8 bytes a page they take about half the room.
    const notePages: Promise<Buffer>[] = [];
    // Each stored file's archive name once read, or null when it is not stored here.
    const known = new Map<string, Promise<string | null>>();
    const notes = new NoteRepository(kysely, dialect);
    let after = 0;
    for (;;) {
      await zip.whenWaitingBelow(ENTRIES_WAITING);
      const last = await notes.listForUserAfter(userId, after, NOTE_PAGE);
      const page = last.filter((n) => books.has(n.book_id));
      const pageJsons = page.map((note) => {
        const book = books.get(note.book_id)!;
        const files = this.addMedia(zip, reads, note, known);
        const markdownFile = noteFile(book, note, zone);
        const made = files.then((f) => {
          const record = noteRecord(note, f, zone, markdownFile);
          return { json: JSON.stringify(record), markdown: noteMarkdownOf(book, note, f, zone) };
        });
        zip.addLater(
          markdownFile,
          made.then((m) => m.markdown),
          new Date(note.update_time * 1000),
        );
        return made.then((m) => m.json);
      });
      const pageJson = Promise.all(pageJsons).then((j) => Buffer.from(j.join(',\n'), 'utf8'));
      pageJson.catch(() => undefined);
      notePages.push(pageJson);
      if (last === undefined || last.length < NOTE_PAGE) break;
      after = last[last.length - 1]!.id;
    }
    const pages = await Promise.all(notePages);
    const exportedAt = this.ctx.clock.now();
    zip.addPieces(LUMORA_JSON, () =>
      lumoraDocumentPieces({
        source: sourceOf(userId, userAddTime),
        exportedAt,
        books: bookRecords,
        notePages: pages,
        leftOut,
        zone,
      }),
    );
    if (leftOut.length > 0) zip.addBuffer(LEFT_OUT_FILE, leftOutText(leftOut));
    zip.end();
  }

  /** Adds the note's stored files (once each) and names them; files not stored here stay out. */
  private async addMedia(
    zip: ZipWriter,
    reads: FileReads,
    note: NoteRow,
    known: Map<string, Promise<string | null>>,
  ): Promise<NoteFiles> {
    const one = (address: string): Promise<string | null> => {
      const key = address === '' ? null : storedKeyOf(address);
      if (key === null) return Promise.resolve(null);
      let named = known.get(key);
      if (named === undefined) {
        const file = this.store.pathFor(key);
        const read = file === null ? Promise.resolve(null) : reads.read(file);
        const name = mediaEntry(key);
        zip.addFile(name, read);
        named = read.then((r) => (r === null ? null : name));
        named.catch(() => undefined);
        known.set(key, named);
      }
      return named;
    };
    const [imgs, loc_img, audio] = await Promise.all([
      Promise.all(splitImgs(note.imgs).map(one)),
      one(note.loc_img),
      one(note.audio_stored_url),
    ]);
    return { imgs, loc_img, audio };
  }
}
