/*
 * Describes and checks the input of the note, notebook and cover routes, and derives the matching
 * input types from the schemas. Values arrive as text, so most fields first map blank or absent
 * input to undefined, then check a pattern, and convert only where a number or boolean is wanted.
 * Adding and editing a note share one set of fields, which keeps their rules identical.
 * noteListKey stands beside the list schema because it takes its field names from there.
 */
import { z } from 'zod';
import {
  absentToUndefined,
  blankToUndefined,
  idField,
  optionalInt,
  optionalText,
  requiredText,
} from '../http/validate.js';
import { splitImgs } from '../services/imgList.js';
import { storedKeyOf } from '../storage/storageAddress.js';
import { RECORDING_KEY_PREFIX } from '../storage/objectKey.js';
import { KEYWORD_MAX } from '../services/noteSearch.js';

export const TITLE_MAX = 20;
export const CONTENT_MAX = 20000;
export const IMGS_MAX = 4;
const ADDRESS_MAX = 1000;

/**
 * The preprocessing runs before idField sees the value, so a blank id counts as left out instead
 * of being refused as malformed.
 */
function optionalId(label: string) {
  return z.preprocess(blankToUndefined, idField(label).optional());
}

/** "0"/"1" (any whole number, 1 or more meaning yes); absent gives undefined. */
function optionalFlag(label: string) {
  // "0" and "00" give false, "1" and "2" give true, and "-1" or "yes" is refused. Absent stays
  // undefined rather than false, so an edit can tell "not sent" from "switched off".
  return z.preprocess(
    blankToUndefined,
    z
      .string({ message: `${label}不正确` })
      .regex(/^\d{1,9}$/, { message: `${label}不正确` })
      .transform((s) => Number(s) >= 1)
      .optional(),
  );
}

/** The id a device gives a new record: absent, "null" or "" means none. */
export const clientIdField = z.preprocess(
  blankToUndefined,
  z
    .string({ message: '客户端编号不正确' })
    .regex(/^[A-Za-z0-9_-]{1,64}$/, { message: '客户端编号不正确' })
    .optional(),
);

/**
 * Commas are excluded because picture addresses travel joined by commas; one inside an address
 * would split it in two. Whitespace is refused as well, and the scheme must be http or https.
 */
const webAddress = z
  .string()
  .max(ADDRESS_MAX, { message: '图片地址过长' })
  .regex(/^https?:\/\/[^\s,]+$/i, { message: '图片地址不正确' });

/** Picture addresses joined by ","; "" clears them. */
const imgsField = z.preprocess(
  absentToUndefined,
  z
    .string({ message: '图片地址不正确' })
    .transform(splitImgs)
    .pipe(z.array(webAddress).max(IMGS_MAX, { message: `最多只能添加${IMGS_MAX}张图片` }))
    .optional(),
);

/**
 * Trimmed before the check, so a value of spaces alone becomes "" and is accepted like an empty
 * one.
 */
const locImgField = z.preprocess(
  absentToUndefined,
  z
    .string({ message: '地图快照地址不正确' })
    .trim()
    .refine((s) => s === '' || webAddress.safeParse(s).success, {
      message: '地图快照地址不正确',
    })
    .optional(),
);

/**
 * The value stays text, so its digits are kept as sent; the number is used only for the range
 * check. The limit itself is allowed: for latitude "90" passes and "90.1" fails. "1e2" has a valid
 * form but equals 100, so it is refused as a latitude and accepted as a longitude.
 */
function coordinate(label: string, limit: number) {
  return z.preprocess(
    absentToUndefined,
    z
      .string({ message: `${label}不正确` })
      .trim()
      .refine(
        (s) =>
          s === '' ||
          (/^-?\d{1,3}(\.\d{1,20})?(e-?\d{1,3})?$/i.test(s) && Math.abs(Number(s)) <= limit),
        { message: `${label}不正确` },
      )
      .optional(),
  );
}

/** What a note's owner writes; a field left out is undefined, so an edit keeps it. */
const noteFields = {
  content: z.preprocess(
    absentToUndefined,
    z
      .string({ message: '笔记内容不正确' })
      .max(CONTENT_MAX, { message: `笔记内容不能超过${CONTENT_MAX}个字符` })
      .optional(),
  ),
  imgs: imgsField,
  lat: coordinate('纬度', 90),
  lng: coordinate('经度', 180),
  loc_img: locImgField,
  audio_url: z.preprocess(
    absentToUndefined,
    z.string().max(ADDRESS_MAX, { message: '录音地址过长' }).optional(),
  ),
  audio_duration: z.preprocess(
    blankToUndefined,
    z
      .string({ message: '录音时长不正确' })
      .regex(/^\d{1,9}$/, { message: '录音时长不正确' })
      .transform((s) => String(Number(s)))
      .optional(),
  ),
  // The storage's copy of the recording: only an address of a stored recording, or "".
  audio_stored_url: z.preprocess(
    absentToUndefined,
    z
      .string({ message: '录音地址不正确' })
      .trim()
      .max(ADDRESS_MAX, { message: '录音地址过长' })
      .refine(
        (s) =>
          s === '' ||
          (/^https?:\/\/[^\s,]+$/i.test(s) &&
            (storedKeyOf(s)?.startsWith(RECORDING_KEY_PREFIX) ?? false)),
        { message: '录音地址不正确' },
      )
      .optional(),
  ),
  bookmark_id: optionalFlag('书签'),
};

/**
 * Only some of these fields change type or form: bookmark_id becomes a boolean, while
 * audio_duration stays text but loses leading zeros, so "007" comes out as "7".
 */
export const noteFieldsSchema = z.object(noteFields);
export type NoteFields = z.infer<typeof noteFieldsSchema>;

export const noteAddSchema = z.object({
  book_id: idField('笔记本'),
  client_id: clientIdField,
  ...noteFields,
});
export type NoteAddInput = z.infer<typeof noteAddSchema>;

/**
 * Only the note's id must be present. The other fields may be left out and are then undefined,
 * which has to stay distinct from "", the value that empties a text field.
 */
export const noteEditSchema = z.object({
  id: idField('笔记'),
  book_id: optionalId('笔记本'),
  /** The "update_time" the device's edit was made from; a different stored one is a conflict. */
  base_update_time: z.preprocess(
    blankToUndefined,
    z
      .string({ message: '修改时间不正确' })
      .regex(/^\d{1,12}$/, { message: '修改时间不正确' })
      .transform(Number)
      .optional(),
  ),
  /** The id a conflict copy takes. */
  client_id: clientIdField,
  ...noteFields,
});
export type NoteEditInput = z.infer<typeof noteEditSchema>;

export const idSchema = (label: string) => z.object({ id: idField(label) });

/**
 * Filters left out get definite values here, null for the notebook and false for the bookmark,
 * unlike in the edit schemas where undefined is kept.
 */
export const noteListSchema = z.object({
  perNum: optionalInt('每页数量', 10, 50),
  p: optionalInt('页码', 1, 1_000_000),
  // Without a notebook the list runs across all of them.
  book_id: optionalId('笔记本').transform((v) => v ?? null),
  bookmark_id: optionalFlag('书签').transform((v) => v ?? false),
  keyword: optionalText('关键词', KEYWORD_MAX),
});
export type NoteListQuery = z.infer<typeof noteListSchema>;

/**
 * Taken from the schema itself, so a parameter added there enters the key too. Were it missing,
 * two different queries could share one key and one of them would get the other's page.
 */
const noteListFields = Object.keys(noteListSchema.shape);

/** The note list's parameters as sent, as one text: equal texts parse alike. */
export function noteListKey(query: unknown): string {
  const sent =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  // The order follows the schema, not the query: { p: "2" } gives [null,"2",null,null,null].
  // Parameters the schema doesn't name are left out, so they do not split the key.
  return JSON.stringify(noteListFields.map((f) => sent[f] ?? null));
}

export const coverListSchema = z.object({
  perNum: optionalInt('每页数量', 100, 100),
  p: optionalInt('页码', 1, 1000),
});
export type CoverListQuery = z.infer<typeof coverListSchema>;

/** "/public/images/cover/<n>.png": the seeded cover pictures. */
export const coverPictureParams = z.object({
  file: z
    .string()
    .regex(/^[1-9]\d{0,2}\.png$/)
    .transform((f) => parseInt(f, 10)),
});

export const bookListSchema = z.object({ p: optionalInt('页码', 1, 1_000_000) });

/**
 * cover_id has no optional step after the preprocessing, so a blank cover is handled as a missing
 * required one.
 */
export const bookAddSchema = z.object({
  title: requiredText('笔记本名称', TITLE_MAX),
  cover_id: z.preprocess(blankToUndefined, idField('封面')),
  client_id: clientIdField,
});
export type BookAddInput = z.infer<typeof bookAddSchema>;

/**
 * The title is needed even when only the lock or the cover changes; those two may be left out.
 */
export const bookEditSchema = z.object({
  id: idField('笔记本'),
  title: requiredText('笔记本名称', TITLE_MAX),
  cover_id: optionalId('封面'),
  is_locked: optionalFlag('锁定状态'),
});
export type BookEditInput = z.infer<typeof bookEditSchema>;
