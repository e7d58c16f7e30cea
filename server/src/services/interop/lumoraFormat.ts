/*
 * Holds both directions of the service's own archive format. For export it builds folder and file
 * names, the records of books and notes, their Markdown, and the JSON document as a stream of
 * pieces. For import it reads only that JSON document, checks it against a schema and turns it
 * into a plan, with media matched to the archive's entries. Times leave as ISO text and come back
 * as seconds, and the format name and media folder are shared by both directions.
 */
import { z } from 'zod';
import type { NotebookRow, NoteRow } from '../../db/schema.js';
import { splitImgs } from '../imgList.js';
import { formatTime } from '../timeFormat.js';
import { noteMarkdown } from './markdownNote.js';
import {
  ImportRefused,
  isoOf,
  secondsOf,
  type ImportPlan,
  type MediaRef,
  type PlannedNote,
} from './importPlan.js';
import type { ZipReader } from './zipArchive.js';

/** The archive's own description of the diary, at its root. */
export const LUMORA_JSON = 'lumora.json';
export const LEFT_OUT_FILE = '未导出的上锁笔记本.txt';
/**
 * Import accepts a file reference only under this prefix, so changing it would stop the media of
 * archives already exported from being found.
 */
export const MEDIA_DIR = 'media/';
/**
 * Written into each document and required literally on import: another value here would refuse
 * archives already exported.
 */
const FORMAT = 'lumora-diary';

/** A notebook's folder: its title made safe as a file name, and its id so titles may repeat. */
export function bookFolder(book: Pick<NotebookRow, 'id' | 'title'>): string {
  // eslint-disable-next-line no-control-regex
  const safe = book.title.replace(/[\u0000-\u001f/\\:*?"<>|]/g, '_').replace(/^\.+/, '_');
  // No slash or leading dot is left, so the name stays a single path segment: the title `../a`
  // with id 7 gives `__a-7`.
  return `${safe === '' ? '笔记本' : safe}-${book.id}`;
}

/** A note's Markdown file, named by its local time so a folder lists in writing order. */
export function noteFile(
  book: Pick<NotebookRow, 'id' | 'title'>,
  note: NoteRow,
  zone: string,
): string {
  // Each replace changes the first match only: a time like `2024-05-01 09:30` becomes
  // `2024-05-01_0930`. The id in the name keeps notes of the same minute apart.
  const stamp = formatTime(note.add_time, zone).replace(' ', '_').replace(':', '');
  return `${bookFolder(book)}/${stamp}-${note.id}.md`;
}

export const mediaEntry = (key: string): string => `${MEDIA_DIR}${key}`;

/** The archive names of a note's stored files; null where the file is not in the archive. */
export interface NoteFiles {
  /**
   * Must run parallel to the note's own picture list, with null holding a place, because import
   * pairs the two by index.
   */
  imgs: (string | null)[];
  loc_img: string | null;
  audio: string | null;
}

/**
 * The status, note count, zone and folder are for other readers of the file; import does not take
 * them back.
 */
export function bookRecord(book: NotebookRow, zone: string) {
  return {
    id: book.id,
    client_id: book.client_id,
    title: book.title,
    cover_id: book.cover_id,
    is_locked: book.is_locked >= 1,
    status: book.status,
    note_num: book.note_num,
    add_time: isoOf(book.add_time),
    update_time: isoOf(book.update_time),
    time_zone: zone,
    folder: bookFolder(book),
  };
}

/** A note's record in lumora.json; `markdownFile` is its `noteFile`. */
export function noteRecord(note: NoteRow, files: NoteFiles, zone: string, markdownFile: string) {
  return {
    id: note.id,
    client_id: note.client_id,
    book_id: note.book_id,
    content: note.content,
    imgs: splitImgs(note.imgs),
    lat: note.lat,
    lng: note.lng,
    loc_img: note.loc_img,
    audio_url: note.audio_url,
    audio_duration: note.audio_duration,
    audio_stored_url: note.audio_stored_url,
    bookmark: note.bookmark >= 1,
    add_time: isoOf(note.add_time),
    update_time: isoOf(note.update_time),
    time_zone: zone,
    markdown: markdownFile,
    files,
  };
}

export function noteMarkdownOf(
  book: NotebookRow,
  note: NoteRow,
  files: NoteFiles,
  zone: string,
): string {
  const attachments = files.imgs.filter((f): f is string => f !== null);
  // Optional parts are spread in so that their keys are absent, not null. A note with a recording
  // whose file is not in the archive still gets its duration.
  return noteMarkdown(
    {
      time: formatTime(note.add_time, zone),
      time_zone: zone,
      created: isoOf(note.add_time),
      updated: isoOf(note.update_time),
      notebook: book.title,
      bookmark: note.bookmark >= 1,
      ...(note.lat !== '' || note.lng !== ''
        ? {
            place: {
              lat: note.lat,
              lng: note.lng,
              ...(files.loc_img === null ? {} : { map: files.loc_img }),
            },
          }
        : {}),
      ...(attachments.length > 0 ? { attachments } : {}),
      ...(note.audio_url !== '' || note.audio_stored_url !== ''
        ? {
            recording: {
              ...(files.audio === null ? {} : { file: files.audio }),
              duration: note.audio_duration,
            },
          }
        : {}),
    },
    note.content,
  );
}

/**
 * lumora.json in pieces: the notes come as their own JSON texts, already written, so the
 * whole document is never one string.
 */
export function* lumoraDocumentPieces(p: {
  source: string;
  exportedAt: number;
  books: ReturnType<typeof bookRecord>[];
  /** The notes' JSON texts, a page at a time: each page's notes joined by `,\n`, in UTF-8. */
  notePages: readonly Buffer[];
  leftOut: string[];
  zone: string;
}): Generator<string | Buffer> {
  const head = JSON.stringify({
    format: FORMAT,
    version: 1,
    source: p.source,
    exported_at: isoOf(p.exportedAt),
    time_zone: p.zone,
    notebooks: p.books,
    left_out: p.leftOut.map((title) => ({ title, reason: '上锁的笔记本未经设备验证, 没有导出' })),
  });
  // The closing brace is cut off so the notes can follow inside the same object: `{"a":1}` would
  // become `{"a":1,"notes":[`.
  yield `${head.slice(0, -1)},"notes":[`;
  let first = true;
  // The separator is written before a page and empty pages are skipped, so no stray comma appears:
  // pages A, empty, B give A, comma, B. With no notes the array is simply empty.
  for (const page of p.notePages) {
    if (page.length === 0) continue;
    yield first ? '\n' : ',\n';
    yield page;
    first = false;
  }
  yield '\n]}\n';
}

export function leftOutText(titles: string[]): string {
  return [
    '以下上锁的笔记本未经设备验证, 没有导出:',
    ...titles.map((t) => `- ${t}`),
    '',
    '在设备上通过验证后再导出, 即可包含它们。',
    '',
  ].join('\n');
}

// What an import reads back: tolerant of extra fields, strict about the ones it uses.
const text = z.string().catch('');
/**
 * The fallback applies to each name by itself, so a bad one in a list turns into null and those
 * after it keep their positions.
 */
const fileName = z.string().nullable().catch(null);
/**
 * Fields without a fallback, such as ids, notebook titles and creation times, must have the right
 * type, or the whole document is refused. A time that is a string but no valid date passes here
 * and is dealt with while the plan is built.
 */
const docSchema = z.object({
  format: z.literal(FORMAT),
  source: z.string().regex(/^[0-9a-f]{1,32}$/),
  notebooks: z.array(
    z.object({
      id: z.number().int(),
      client_id: z.string().max(64).nullable().catch(null),
      title: z.string(),
      cover_id: z.number().int().nullable().catch(null),
      is_locked: z.boolean().catch(false),
      add_time: z.string(),
      update_time: z.string().catch(''),
    }),
  ),
  notes: z.array(
    z.object({
      id: z.number().int(),
      client_id: z.string().max(64).nullable().catch(null),
      book_id: z.number().int(),
      content: text,
      imgs: z.array(z.string()).catch([]),
      lat: text,
      lng: text,
      loc_img: text,
      audio_url: text,
      audio_duration: z
        .string()
        .regex(/^\d{1,9}$/)
        .catch('0'),
      audio_stored_url: text,
      bookmark: z.boolean().catch(false),
      add_time: z.string(),
      update_time: z.string().catch(''),
      files: z
        .object({
          imgs: z.array(fileName).catch([]),
          loc_img: fileName,
          audio: fileName,
        })
        .catch({ imgs: [], loc_img: null, audio: null }),
    }),
  ),
});

/**
 * Prefers the file in the archive and falls back to the web address if the entry is unnamed,
 * outside the media folder or absent. An address that is not http or https, or that holds
 * whitespace or a comma, gives null.
 */
function refOf(reader: ZipReader, entry: string | null | undefined, address: string) {
  if (entry !== null && entry !== undefined && entry.startsWith(MEDIA_DIR)) {
    if (reader.entries.has(entry)) return { entry };
  }
  return /^https?:\/\/[^\s,]+$/i.test(address) ? { address } : null;
}

/** Reads an archive this service exported. */
export async function readLumoraArchive(
  reader: ZipReader,
  maxJsonBytes: number,
): Promise<ImportPlan> {
  let doc: z.infer<typeof docSchema>;
  try {
    const raw = await reader.readBuffer(LUMORA_JSON, maxJsonBytes);
    doc = docSchema.parse(JSON.parse(raw.toString('utf8')));
  } catch (err) {
    if (err instanceof Error && err.message.includes('过大'))
      throw new ImportRefused('lumora.json 过大, 无法导入');
    throw new ImportRefused('lumora.json 的内容不正确, 无法导入');
  }
  const warnings: string[] = [];
  const bookIds = new Map<number, string>();
  const books = doc.notebooks.map((b) => {
    // The source is part of the made-up id, so equal numeric ids from archives of different
    // sources stay apart: source `ab12` and notebook 7 give `lm-ab12-b7`.
    const clientId = b.client_id ?? `lm-${doc.source}-b${b.id}`;
    bookIds.set(b.id, clientId);
    // An unreadable time becomes 0 for a notebook, which keeps its notes importable; a note
    // without a valid time is skipped below.
    const addTime = secondsOf(b.add_time) ?? 0;
    return {
      clientId,
      title: b.title,
      coverId: b.cover_id,
      isLocked: b.is_locked,
      addTime,
      updateTime: secondsOf(b.update_time) ?? addTime,
    };
  });
  const notes: PlannedNote[] = [];
  for (const n of doc.notes) {
    // Relies on the notebooks having been mapped above, since that pass fills `bookIds`.
    const bookClientId = bookIds.get(n.book_id);
    const addTime = secondsOf(n.add_time);
    if (bookClientId === undefined || addTime === null) {
      warnings.push(`笔记 ${n.id} 的笔记本或时间不正确, 已跳过`);
      continue;
    }
    // Nulls are filtered only after the mapping, because the index must still match the file list.
    // A shorter file list yields undefined, which leaves just the address to try.
    const imgs = n.imgs
      .map((address, i) => refOf(reader, n.files.imgs[i], address))
      .filter((r): r is MediaRef => r !== null);
    notes.push({
      clientId: n.client_id ?? `lm-${doc.source}-n${n.id}`,
      bookClientId,
      content: n.content,
      imgs,
      lat: n.lat,
      lng: n.lng,
      locImg: refOf(reader, n.files.loc_img, n.loc_img),
      audio: refOf(reader, n.files.audio, n.audio_stored_url),
      audioUrl: n.audio_url,
      audioDuration: n.audio_duration,
      bookmark: n.bookmark,
      addTime,
      updateTime: secondsOf(n.update_time) ?? addTime,
    });
  }
  return { books, notes, warnings };
}
