import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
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
  noteMarkdownOf,
  noteRecord,
  type NoteFiles,
} from './lumoraFormat.js';
import { createZipWriter, type ZipWriter } from './zipArchive.js';

const NOTE_PAGE = 250;
const STAT_BATCH = 64;
// A page is added only once the archive has nearly caught up with the last one: the notes'
// texts and file reads then wait in memory a page at a time, not for the whole diary.
const ENTRIES_WAITING = 256;

interface StoredMedia {
  file: string;
  stat: { size: number; mtime: Date };
  added: boolean;
}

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
   * The archive as a stream, begun before it is complete: stored files are read only when
   * their turn comes. Locked notebooks go in only when the device check passed; local times
   * are in `zone`, the writer's.
   */
  async archive(userId: number, includeLocked: boolean, zone: string): Promise<Readable> {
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
    // The reply starts at once; a fault while filling breaks the archive off, never hides.
    this.fill(zip, userId, user?.add_time ?? 0, books, leftOut, zone).catch((err: unknown) => {
      this.ctx.log.error({ err }, 'export failed');
      zip.output.destroy(err instanceof Error ? err : new Error(String(err)));
    });
    return zip.output;
  }

  private async fill(
    zip: ZipWriter,
    userId: number,
    userAddTime: number,
    books: Map<number, NotebookRow>,
    leftOut: string[],
    zone: string,
  ): Promise<void> {
    const { kysely, dialect } = this.ctx.db;
    const bookRecords = [...books.values()].map((b) => bookRecord(b, zone));
    // Held to the end for lumora.json: as UTF-8 bytes a page they take about half the room.
    const notePages: Buffer[] = [];
    const known = new Map<string, StoredMedia | null>();
    const notes = new NoteRepository(kysely, dialect);
    let after = 0;
    for (;;) {
      await zip.whenWaitingBelow(ENTRIES_WAITING);
      const last = await notes.listForUserAfter(userId, after, NOTE_PAGE);
      const page = last.filter((n) => books.has(n.book_id));
      await this.statPage(page, known);
      const pageJsons: string[] = [];
      for (const note of page) {
        const book = books.get(note.book_id)!;
        const files = this.addMedia(zip, note, known);
        const record = noteRecord(book, note, files, zone);
        pageJsons.push(JSON.stringify(record));
        zip.addBuffer(
          record.markdown,
          noteMarkdownOf(book, note, files, zone),
          new Date(note.update_time * 1000),
        );
      }
      notePages.push(Buffer.from(pageJsons.join(',\n'), 'utf8'));
      if (last === undefined || last.length < NOTE_PAGE) break;
      after = last[last.length - 1]!.id;
    }
    const exportedAt = this.ctx.clock.now();
    zip.addPieces(LUMORA_JSON, () =>
      lumoraDocumentPieces({
        source: sourceOf(userId, userAddTime),
        exportedAt,
        books: bookRecords,
        notePages,
        leftOut,
        zone,
      }),
    );
    if (leftOut.length > 0) zip.addBuffer(LEFT_OUT_FILE, leftOutText(leftOut));
    zip.end();
  }

  /** The stored files a page of notes names, looked up together: a lookup each would stall. */
  private async statPage(page: NoteRow[], known: Map<string, StoredMedia | null>): Promise<void> {
    const wanted = new Set<string>();
    for (const note of page)
      for (const address of [...splitImgs(note.imgs), note.loc_img, note.audio_stored_url]) {
        const key = address === '' ? null : storedKeyOf(address);
        if (key !== null && !known.has(key)) wanted.add(key);
      }
    const keys = [...wanted];
    for (let at = 0; at < keys.length; at += STAT_BATCH) {
      await Promise.all(
        keys.slice(at, at + STAT_BATCH).map(async (key) => {
          const file = this.store.pathFor(key);
          const stat = file === null ? null : await fsp.stat(file).catch(() => null);
          known.set(
            key,
            // Only the two fields kept: a Stats per file held for the whole export adds up.
            file !== null && stat?.isFile() === true
              ? { file, stat: { size: stat.size, mtime: stat.mtime }, added: false }
              : null,
          );
        }),
      );
    }
  }

  /** Adds the note's stored files (once each) and names them; files not stored here stay out. */
  private addMedia(
    zip: ZipWriter,
    note: NoteRow,
    known: Map<string, StoredMedia | null>,
  ): NoteFiles {
    const one = (address: string): string | null => {
      const key = address === '' ? null : storedKeyOf(address);
      const media = key === null ? null : known.get(key);
      if (key === null || media === null || media === undefined) return null;
      const name = mediaEntry(key);
      if (!media.added) {
        zip.addFile(name, media.file, media.stat.size, media.stat.mtime);
        media.added = true;
      }
      return name;
    };
    return {
      imgs: splitImgs(note.imgs).map(one),
      loc_img: one(note.loc_img),
      audio: one(note.audio_stored_url),
    };
  }
}
