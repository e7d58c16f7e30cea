/*
 * Turns a cover row into the flat, all-text record sent to the client, giving each time both raw
 * and formatted.
 */
import type { CoverRow } from '../db/schema.js';
import { formatTime } from './timeFormat.js';

export type CoverBeanJson = Record<string, string>;

/** A cover as the client's cover record reads it: sixteen text values. */
export function toCoverBean(cover: CoverRow, base: string): CoverBeanJson {
  // A cover without an owner gets user '0', and any status other than 1 reads as disabled.
  return {
    id: String(cover.id),
    name: cover.name,
    img: cover.img,
    title_color: cover.title_color,
    more_icon_color: cover.more_icon_color,
    note_num_color: cover.note_num_color,
    bg_color: cover.bg_color,
    user_id: cover.user_id === null ? '0' : String(cover.user_id),
    rank: String(cover.rank),
    status: String(cover.status),
    add_time: String(cover.add_time),
    update_time: String(cover.update_time),
    addTime: formatTime(cover.add_time),
    updateTime: formatTime(cover.update_time),
    imgUrl: coverImgUrl(cover.img, base),
    statusName: cover.status === 1 ? '正常' : '已停用',
  };
}

export function coverImgUrl(img: string, base: string): string {
  // No slash is added, so `base` or `img` must bring it.
  return /^https?:\/\//i.test(img) ? img : `${base}${img}`;
}
