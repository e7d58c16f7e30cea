/*
 * Turns a notebook row and its cover into the JSON record sent to the client, with numbers written
 * as strings and each time given both raw and formatted. The notebook service calls it for each
 * row, passing undefined when the cover lookup found none.
 */
import type { CoverRow, NotebookRow } from '../db/schema.js';
import { coverImgUrl, toCoverBean, type CoverBeanJson } from './coverRecord.js';
import { formatTime } from './timeFormat.js';

export type NotebookBeanJson = Record<string, string | CoverBeanJson>;

/** A notebook as the client's notebook record reads it, its cover nested when known. */
export function toNotebookBean(
  book: NotebookRow,
  cover: CoverRow | undefined,
  base: string,
): NotebookBeanJson {
  const json: NotebookBeanJson = {
    id: String(book.id),
    title: book.title,
    status: String(book.status),
    note_num: String(book.note_num),
    coverUrl: cover === undefined ? '' : coverImgUrl(cover.img, base),
    is_locked: book.is_locked >= 1 ? '1' : '0',
    cover_id: String(book.cover_id),
    update_time: String(book.update_time),
    add_time: String(book.add_time),
    updateTime: formatTime(book.update_time),
    addTime: formatTime(book.add_time),
    statusName: book.status === 1 ? '正常' : '已停用',
    client_id: book.client_id ?? '',
  };
  // Without a cover the key is absent, not null, while coverUrl is ''.
  if (cover !== undefined) json.cover = toCoverBean(cover, base);
  return json;
}
