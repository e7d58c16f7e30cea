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
  lumoraDocument,
  mediaEntry,
  noteMarkdownOf,
  noteRecord,
  type NoteFiles,
} from './lumoraFormat.js';
import { createZipWriter, type ZipWriter } from './zipArchive.js';

const NOTE_PAGE = 1000;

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
   * their turn comes. Locked notebooks go in only when the device check passed.
   */
  async archive(userId: number, includeLocked: boolean): Promise<Readable> {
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
    this.fill(zip, userId, user?.add_time ?? 0, books, leftOut).catch((err: unknown) => {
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
  ): Promise<void> {
    const { kysely, dialect } = this.ctx.db;
    const bookRecords = [...books.values()].map(bookRecord);
    const noteRecords: ReturnType<typeof noteRecord>[] = [];
    const added = new Set<string>();
    const notes = new NoteRepository(kysely, dialect);
    let after = 0;
    for (;;) {
      const page = await notes.listForUserAfter(userId, after, NOTE_PAGE);
      for (const note of page) {
        const book = books.get(note.book_id);
        if (book === undefined) continue;
        const files = await this.addMedia(zip, note, added);
        noteRecords.push(noteRecord(book, note, files));
        zip.addBuffer(
          noteRecords[noteRecords.length - 1]!.markdown,
          noteMarkdownOf(book, note, files),
          new Date(note.update_time * 1000),
        );
      }
      if (page.length < NOTE_PAGE) break;
      after = page[page.length - 1]!.id;
    }
    zip.addBuffer(
      LUMORA_JSON,
      JSON.stringify(
        lumoraDocument({
          source: sourceOf(userId, userAddTime),
          exportedAt: this.ctx.clock.now(),
          books: bookRecords,
          notes: noteRecords,
          leftOut,
        }),
        null,
        1,
      ),
    );
    if (leftOut.length > 0) zip.addBuffer(LEFT_OUT_FILE, leftOutText(leftOut));
    zip.end();
  }

  /** Adds the note's stored files (once each) and names them; files not stored here stay out. */
  private async addMedia(zip: ZipWriter, note: NoteRow, added: Set<string>): Promise<NoteFiles> {
    const one = async (address: string): Promise<string | null> => {
      const key = address === '' ? null : storedKeyOf(address);
      const file = key === null ? null : this.store.pathFor(key);
      if (key === null || file === null) return null;
      const name = mediaEntry(key);
      if (added.has(name)) return name;
      const stat = await fsp.stat(file).catch(() => null);
      if (stat === null || !stat.isFile()) return null;
      zip.addFile(name, file, stat.mtime);
      added.add(name);
      return name;
    };
    const imgs: (string | null)[] = [];
    for (const address of splitImgs(note.imgs)) imgs.push(await one(address));
    return { imgs, loc_img: await one(note.loc_img), audio: await one(note.audio_stored_url) };
  }
}
