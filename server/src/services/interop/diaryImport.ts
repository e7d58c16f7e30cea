/*
 * Brings a diary ZIP into an account. The archive is read into a plan, entries the account already
 * has are dropped, media files are staged and then placed, and last the notebooks and notes are
 * inserted in one user write. That order lets a bad file stop the import before any row exists,
 * and lets a failed write give back the files placed for it. Refusals meant for the user leave as
 * ImportRefused; other errors pass through unchanged.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { CoverRepository } from '../../db/repositories/coverRepository.js';
import { NotebookRepository } from '../../db/repositories/notebookRepository.js';
import { NoteRepository } from '../../db/repositories/noteRepository.js';
import type { Database } from '../../db/schema.js';
import { CONTENT_MAX, IMGS_MAX, TITLE_MAX } from '../../routes/note.schemas.js';
import { eachAtOnce } from '../../storage/eachAtOnce.js';
import { FileStore, StoreError, type StagedFile } from '../../storage/fileStore.js';
import { isPicture, MEDIA_SNIFF_BYTES, type MediaType } from '../../storage/mediaType.js';
import { OwnedFiles, OwnerGone } from '../../storage/ownedFiles.js';
import { unguessableKey } from '../../storage/saveKey.js';
import { inUserWrite } from '../userWrite.js';
import { ImportRefused, type ImportPlan, type MediaRef, type PlannedNote } from './importPlan.js';
import { journalFiles, readJournalArchive } from './journalAppFormat.js';
import { LUMORA_JSON, MEDIA_DIR, readLumoraArchive } from './lumoraFormat.js';
import { ArchiveError, openZipReader, type ZipLimits, type ZipReader } from './zipArchive.js';
import { EarlyEntries } from './zipStream.js';
import { PRIVATE_FILE_MODE } from '../../storage/privateFiles.js';

/**
 * Counts cover what this run took from the archive, leaving out entries the account already had.
 */
export interface ImportSummary {
  books: number;
  notes: number;
  warnings: string[];
  /** "已导入 3 个笔记本, 120 条笔记" */
  info: string;
}

export interface DiaryImportLimits extends ZipLimits {
  /** Largest description file (lumora.json, a journal's JSON) read into memory. */
  maxJsonBytes: number;
}

export interface DiaryImportDeps {
  limits: DiaryImportLimits;
}

const MAX_ENTRIES = 100_000;
const MAX_JSON_BYTES = 256 * 1024 * 1024;
const STORE_CONCURRENCY = 16;
/**
 * Plain decimals only: '-33.86' passes, while '1e2', '+5' and '' do not, though Number would
 * accept all three.
 */
const COORDINATE = /^-?\d{1,3}(\.\d{1,20})?$/;

/**
 * The use a file is put to: it starts the stored key and decides whether a picture or a recording
 * is accepted.
 */
type Slot = 'img' | 'map-img' | 'audio';

/** Adds the notebooks and notes of a diary archive to an account, once. */
export class DiaryImport {
  private readonly files: OwnedFiles;
  private readonly limits: DiaryImportLimits;

  constructor(
    private readonly ctx: AppContext,
    given: Partial<DiaryImportDeps> = {},
  ) {
    this.files = new OwnedFiles(FileStore.forDataDir(ctx.config.dataDir), ctx.db, ctx.clock);
    // Limits given by the caller replace this object as a whole. By default, an import limit of
    // 100 MiB allows 200 MiB unpacked.
    this.limits = given.limits ?? {
      maxEntries: MAX_ENTRIES,
      // Pictures do not compress: an archive that unpacks to far more than it weighs is a bomb.
      maxUnpackedBytes: 2 * ctx.config.importLimitBytes,
      maxJsonBytes: MAX_JSON_BYTES,
    };
  }

  /**
   * Imports the archive in `file` (a ZIP on disk). Bad input is refused with an ImportRefused
   * before anything is kept; `domain` is where stored files are served, ending in "/".
   */
  async run(
    userId: number,
    file: string,
    domain: string,
    early: EarlyEntries | null = null,
  ): Promise<ImportSummary> {
    let reader: ZipReader;
    try {
      // Opened outside the second `try`, whose `finally` needs a reader to close.
      reader = await openZipReader(file, this.limits);
    } catch (err) {
      throw err instanceof ArchiveError ? new ImportRefused(err.message) : err;
    }
    try {
      const plan = await this.read(reader);
      // The `await` matters: a bare `return` would close the reader while files are still being
      // read from it, and the `catch` below would miss the rejection.
      return await this.apply(userId, reader, plan, domain, early);
    } catch (err) {
      throw err instanceof ArchiveError ? new ImportRefused(err.message) : err;
    } finally {
      reader.close();
    }
  }

  /**
   * For an archive about to arrive, to be written to `archive`: its pictures and recordings
   * written out while it does, for `run` to take those its directory confirms. `discard` it
   * once the import is over.
   */
  async earlyEntries(archive: string): Promise<EarlyEntries> {
    // The early files are written into this directory, so it has to exist before the first entry
    // arrives.
    await this.files.store.makeIncoming();
    return new EarlyEntries({
      archive,
      prefix: MEDIA_DIR,
      maxEntries: this.limits.maxEntries,
      maxEntryBytes: this.ctx.config.uploadLimitBytes,
      maxBytes: this.limits.maxUnpackedBytes,
      headBytes: MEDIA_SNIFF_BYTES,
      tempDir: this.files.store.incoming,
      tempMode: PRIVATE_FILE_MODE,
    });
  }

  private async read(reader: ZipReader): Promise<ImportPlan> {
    // An archive that also holds journal files is still read as this format, because this test
    // comes first.
    if (reader.entries.has(LUMORA_JSON)) return readLumoraArchive(reader, this.limits.maxJsonBytes);
    if (journalFiles(reader).length > 0)
      return readJournalArchive(reader, this.limits.maxJsonBytes);
    throw new ImportRefused('压缩包里没有可导入的日记');
  }

  private async apply(
    userId: number,
    reader: ZipReader,
    plan: ImportPlan,
    domain: string,
    early: EarlyEntries | null,
  ): Promise<ImportSummary> {
    const { kysely, dialect } = this.ctx.db;
    const warnings = [...plan.warnings];
    const haveBooks = await new NotebookRepository(kysely, dialect).idsByClientId(userId);
    const haveNotes = await new NoteRepository(kysely, dialect).clientIdsForUser(userId);
    const seen = new Set<string>();
    // Client ids make a repeated import harmless: notes already in the account are skipped, and of
    // two notes in the archive with one id the first wins.
    const notes = plan.notes.filter((n) => {
      if (haveNotes.has(n.clientId) || seen.has(n.clientId)) return false;
      seen.add(n.clientId);
      return true;
    });
    // A notebook the account has is not inserted again, but its new notes still reach it through
    // the existing id.
    const books = plan.books.filter((b) => !haveBooks.has(b.clientId));
    // Runs before the files are collected, so pictures cut from an overlong list are never stored.
    for (const n of notes) tidy(n, warnings);

    // Store the files first, each checked by its content; any refusal undoes them all.
    const jobs = new Map<string, { slot: Slot; entry: string }>();
    // Keyed by use and entry: a picture shared by two notes is stored once, but one used both as a
    // note picture and as a map picture is stored twice. Refs that carry an address need no file.
    const want = (ref: MediaRef | null, slot: Slot) => {
      if (ref !== null && 'entry' in ref)
        jobs.set(`${slot}:${ref.entry}`, { slot, entry: ref.entry });
    };
    for (const n of notes) {
      for (const ref of n.imgs) want(ref, 'img');
      want(n.locImg, 'map-img');
      want(n.audio, 'audio');
    }
    const queue = [...jobs.values()];
    // Shares its index with `queue`; the address map built later relies on this, since jobs may
    // finish in any order.
    const staged: (StagedFile | undefined)[] = [];
    const stageOne = async ({ slot, entry }: { slot: Slot; entry: string }, i: number) => {
      try {
        // The extension follows the detected media type, not the entry's name in the archive.
        const choice = (type: MediaType) => unguessableKey(`${slot}/import.${type.ext}`);
        const limits = {
          maxBytes: this.ctx.config.uploadLimitBytes,
          accept: (t: MediaType) => (slot === 'audio' ? !isPicture(t) : isPicture(t)),
        };
        const info = reader.entries.get(entry);
        const written = info === undefined ? null : (early?.take(entry, info) ?? null);
        // Its bytes are not in the archive's file: they were written out and then lost.
        if (early?.broken === true) throw new ArchiveError(`压缩包里的文件 ${entry} 已损坏`);
        // A file written out during the upload is taken over as it is; otherwise the entry is
        // unpacked from the archive into memory, up to the upload limit.
        if (written !== null) {
          staged[i] = await this.files.store.adopt(choice, written, limits);
          return;
        }
        const bytes = await reader.readBuffer(entry, this.ctx.config.uploadLimitBytes);
        staged[i] = await this.files.store.stage(choice, bytes, limits);
      } catch (err) {
        if (err instanceof StoreError) {
          if (err.kind === 'bad type')
            throw new ImportRefused(`${entry} 不是${slot === 'audio' ? '录音' : '图片'}, 无法导入`);
          if (err.kind === 'too large') throw new ImportRefused(`${entry} 过大, 无法导入`);
        }
        // The reader's size error is recognised by its wording, so that message and this test must
        // change together.
        if (err instanceof ArchiveError && err.message.includes('过大'))
          throw new ImportRefused(`${entry} 过大, 无法导入`);
        throw err;
      }
    };
    try {
      // A few files at a time: each is several small disk operations, mostly waiting.
      await eachAtOnce(queue, STORE_CONCURRENCY, stageOne);
    } catch (err) {
      // Entries are undefined where a job failed or never ran.
      for (const file of staged) if (file !== undefined) await this.files.store.unstage(file);
      throw err;
    }
    // The cast holds because a job that returns has filled its index, and a failed one has already
    // thrown.
    const files = staged as StagedFile[];
    try {
      await this.files.placeAll(userId, files, STORE_CONCURRENCY);
    } catch (err) {
      if (err instanceof OwnerGone) throw new ImportRefused('账号已不可用, 无法导入');
      throw err;
    }
    const stored = new Map(
      queue.map(({ slot, entry }, i) => [`${slot}:${entry}`, `${domain}${files[i]!.key}`]),
    );
    const keys = files.map((f) => f.key);
    // An address from the plan is used as it stands, an archive entry becomes its stored address,
    // and no ref gives ''.
    const address = (ref: MediaRef | null, slot: Slot): string => {
      if (ref === null) return '';
      return 'address' in ref ? ref.address : (stored.get(`${slot}:${ref.entry}`) ?? '');
    };
    // From here the files are placed, so any failure up to the end of the write must discard them
    // again.
    try {
      const rows = notes.map((note) => ({
        note,
        imgs: note.imgs.map((r) => address(r, 'img')).join(','),
        locImg: address(note.locImg, 'map-img'),
        audio: address(note.audio, 'audio'),
      }));
      // Covers are looked up before the transaction: SQLite has one connection.
      const coverIds = await this.coverIds(
        userId,
        books.map((b) => b.coverId),
      );
      // One user write: the rows carry its change number, so other devices' feeds see them.
      await inUserWrite(this.ctx, userId, async (trx: Kysely<Database>, seq: number) => {
        // Bound to the transaction, so notebooks, notes and counts are kept or rolled back
        // together.
        const bookRepo = new NotebookRepository(trx, dialect);
        const noteRepo = new NoteRepository(trx, dialect);
        // Starts from the existing notebooks and gains each new one, so notes can be matched to
        // either kind.
        const bookIds = new Map(haveBooks);
        for (const [i, b] of books.entries()) {
          // Spreading cuts by code point, so an emoji at the limit is not split in half. A blank
          // title gets the default name.
          const title = [...b.title.trim()].slice(0, TITLE_MAX).join('') || '导入的笔记本';
          const id = await bookRepo.insert({
            user_id: userId,
            title,
            cover_id: coverIds[i]!,
            is_locked: b.isLocked ? 1 : 0,
            client_id: b.clientId,
            change_seq: seq,
            add_time: b.addTime,
            update_time: b.updateTime,
          });
          bookIds.set(b.clientId, id);
        }
        // Tallied per notebook so its note count moves once: 120 notes in 3 notebooks take 3
        // updates, not 120.
        const counts = new Map<number, number>();
        const noteRows = [];
        for (const { note: n, imgs, locImg, audio } of rows) {
          const bookId = bookIds.get(n.bookClientId);
          if (bookId === undefined) continue;
          noteRows.push({
            user_id: userId,
            book_id: bookId,
            content: n.content,
            imgs,
            lat: n.lat,
            lng: n.lng,
            loc_img: locImg,
            audio_url: n.audioUrl,
            audio_duration: n.audioDuration,
            audio_stored_url: audio,
            bookmark: n.bookmark ? 1 : 0,
            client_id: n.clientId,
            change_seq: seq,
            add_time: n.addTime,
            update_time: n.updateTime,
          });
          counts.set(bookId, (counts.get(bookId) ?? 0) + 1);
        }
        await noteRepo.insertAll(noteRows);
        for (const [id, count] of counts) await bookRepo.shiftNoteNum(id, count, seq);
      });
    } catch (err) {
      await this.files.discardAll(userId, keys);
      throw err;
    }
    return {
      books: books.length,
      notes: notes.length,
      warnings: [...new Set(warnings)],
      info: `已导入 ${books.length} 个笔记本, ${notes.length} 条笔记`,
    };
  }

  /** The cover each notebook gets: its own when this user may use it, else the first shared one. */
  private async coverIds(userId: number, wanted: (number | null)[]): Promise<number[]> {
    const covers = new CoverRepository(this.ctx.db.kysely);
    const first = (await covers.listVisible(userId, 1))[0];
    if (first === undefined) throw new ImportRefused('没有可用的封面, 无法导入');
    // Remembers the outcome for each wanted id, fallback included, so notebooks sharing a cover
    // cost one lookup.
    const known = new Map<number, number>();
    const picked: number[] = [];
    for (const id of wanted) {
      if (id === null) {
        // One id is pushed for every wanted one, in order, because the caller pairs them with
        // notebooks by index.
        picked.push(first.id);
        continue;
      }
      let pick = known.get(id);
      if (pick === undefined) {
        pick = (await covers.findVisible(id, userId))?.id ?? first.id;
        known.set(id, pick);
      }
      picked.push(pick);
    }
    return picked;
  }
}

/** Holds a note to what the editor could have written, saying what had to change. */
function tidy(n: PlannedNote, warnings: string[]): void {
  // Changes the planned note in place. Equal warnings are merged in the summary, so five overlong
  // notes give one line.
  if (n.content.length > CONTENT_MAX) {
    n.content = n.content.slice(0, CONTENT_MAX);
    warnings.push(`有一条笔记超过 ${CONTENT_MAX} 个字符, 已截断`);
  }
  if (n.imgs.length > IMGS_MAX) {
    n.imgs = n.imgs.slice(0, IMGS_MAX);
    warnings.push(`有一条笔记的图片超过 ${IMGS_MAX} 张, 只导入了前 ${IMGS_MAX} 张`);
  }
  // Anything malformed or out of range becomes '', each value on its own: '95.2' is dropped as a
  // latitude but kept as a longitude.
  const place = (v: string, limit: number) =>
    COORDINATE.test(v) && Math.abs(Number(v)) <= limit ? v : '';
  n.lat = place(n.lat, 90);
  n.lng = place(n.lng, 180);
  n.audioUrl = n.audioUrl.slice(0, 1000);
}
