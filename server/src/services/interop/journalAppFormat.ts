/*
 * Turns journal JSON files into an import plan: one book per root JSON file, with that file's
 * entries as its notes. Pictures are indexed from the archive's entry names first, then looked up
 * by md5 while the notes are built. A file that cannot be read or parsed refuses the whole
 * archive, while a single bad entry is skipped with a warning. Ids come from the file name or the
 * entry's uuid, so a repeated import arrives at the same ones.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { ImportRefused, secondsOf, type ImportPlan, type PlannedNote } from './importPlan.js';
import type { ZipReader } from './zipArchive.js';

/**
 * The JSON export of the widely used commercial journal app: one "<journal>.json" per journal
 * at the archive's root with "entries", and the pictures under "photos/" named by their md5.
 */

const PICTURES_PER_NOTE = 4;

/**
 * Only a bad uuid or creationDate rejects an entry; the other fields fall back to a default or to
 * undefined.
 */
const entrySchema = z.object({
  uuid: z.string().regex(/^[0-9A-Za-z-]{1,40}$/),
  creationDate: z.string(),
  modifiedDate: z.string().optional().catch(undefined),
  timeZone: z.string().optional().catch(undefined),
  text: z.string().catch(''),
  tags: z.array(z.string()).catch([]),
  starred: z.boolean().catch(false),
  location: z
    .object({ latitude: z.number().optional(), longitude: z.number().optional() })
    .optional()
    .catch(undefined),
  photos: z
    .array(
      z.object({
        identifier: z.string(),
        md5: z.string().regex(/^[0-9a-fA-F]{32}$/),
        type: z.string().optional(),
      }),
    )
    .catch([]),
});
/**
 * Entries stay unknown here and are checked one by one later, so a malformed one does not fail its
 * whole file.
 */
const journalSchema = z.object({ entries: z.array(z.unknown()) });

/** The journal files of such an archive: JSON files at its root. */
export function journalFiles(reader: ZipReader): string[] {
  return [...reader.entries.keys()].filter((n) => !n.includes('/') && n.endsWith('.json'));
}

function stableId(prefix: string, text: string): string {
  return `${prefix}-${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
}

// A picture's reference in the text: "![](<scheme>://<identifier>)".
function withoutPictureRefs(text: string, identifiers: Set<string>): string {
  return text
    .replace(/!\[[^\]]*\]\([a-z-]+:\/\/([0-9A-Za-z-]+)\)\n?/g, (whole, id: string) =>
      identifiers.has(id) ? '' : whole,
    )
    .trim();
}

export async function readJournalArchive(
  reader: ZipReader,
  maxJsonBytes: number,
): Promise<ImportPlan> {
  const files = journalFiles(reader);
  if (files.length === 0) throw new ImportRefused('压缩包里没有可导入的日记');
  // Pictures by md5, whatever their extension.
  const photos = new Map<string, string>();
  // Keys are lower-cased because the JSON may spell the same md5 in the other case; the lookup
  // below does the same.
  for (const name of reader.entries.keys()) {
    const m = /^photos\/([0-9a-fA-F]{32})\.[A-Za-z0-9]{1,8}$/.exec(name);
    if (m !== null) photos.set(m[1]!.toLowerCase(), name);
  }
  const plan: ImportPlan = { books: [], notes: [], warnings: [] };
  for (const file of files) {
    let entries: unknown[];
    try {
      const raw = await reader.readBuffer(file, maxJsonBytes);
      entries = journalSchema.parse(JSON.parse(raw.toString('utf8'))).entries;
    } catch (err) {
      // Too large is told apart only by the word 过大 in the error's message; an error worded
      // otherwise gets the general refusal below.
      if (err instanceof Error && err.message.includes('过大'))
        throw new ImportRefused(`${file} 过大, 无法导入`);
      throw new ImportRefused(`${file} 不是可导入的日记文件`);
    }
    const name = file.slice(0, -'.json'.length);
    const bookClientId = stableId('jx-b', name);
    const times: number[] = [];
    for (const [i, rawEntry] of entries.entries()) {
      const parsed = entrySchema.safeParse(rawEntry);
      const addTime = parsed.success ? secondsOf(parsed.data.creationDate) : null;
      if (!parsed.success || addTime === null) {
        plan.warnings.push(`${file} 的第 ${i + 1} 条日记格式不正确, 已跳过`);
        continue;
      }
      const e = parsed.data;
      times.push(addTime);
      // With 6 photos listed and 5 of them in the archive, one is reported missing, four become
      // the note's pictures and one goes to `rest`.
      const found = e.photos.flatMap((p) => {
        const entry = photos.get(p.md5.toLowerCase());
        return entry === undefined ? [] : [{ ...p, entry }];
      });
      const missing = e.photos.length - found.length;
      if (missing > 0) plan.warnings.push(`日记 ${e.uuid} 有 ${missing} 张图片不在压缩包里`);
      const kept = found.slice(0, PICTURES_PER_NOTE);
      const rest = found.slice(PICTURES_PER_NOTE);
      // Only references to kept pictures are cut from the text; those to missing or surplus ones
      // stay where they were written.
      const lines = [withoutPictureRefs(e.text, new Set(kept.map((p) => p.identifier)))];
      if (e.tags.length > 0) lines.push(e.tags.map((t) => `#${t}`).join(' '));
      if (rest.length > 0) lines.push(`其余图片: ${rest.map((p) => p.entry).join(', ')}`);
      // A 36-character uuid loses its four hyphens, which gives an id of 35 characters with the
      // prefix.
      const note: PlannedNote = {
        clientId: `jx-${e.uuid.replace(/-/g, '').slice(0, 40)}`,
        bookClientId,
        content: lines.filter((l) => l !== '').join('\n\n'),
        imgs: kept.map((p) => ({ entry: p.entry })),
        lat: e.location?.latitude === undefined ? '' : String(e.location.latitude),
        lng: e.location?.longitude === undefined ? '' : String(e.location.longitude),
        locImg: null,
        audio: null,
        audioUrl: '',
        audioDuration: '0',
        bookmark: e.starred,
        addTime,
        updateTime: secondsOf(e.modifiedDate) ?? addTime,
      };
      plan.notes.push(note);
    }
    // Starting from the first time, not 0, lets the minimum be a real one; a file without valid
    // entries gives 0 for both.
    const first = times.reduce((a, b) => Math.min(a, b), times[0] ?? 0);
    const last = times.reduce((a, b) => Math.max(a, b), 0);
    plan.books.push({
      clientId: bookClientId,
      title: name,
      coverId: null,
      isLocked: false,
      addTime: first,
      updateTime: last,
    });
  }
  return plan;
}
