/*
 * Maps a stored feedback row and its already converted author to the record the client reads.
 * Fields with no counterpart in the row get fixed values such as '0' or ''.
 */
import type { FeedbackRow } from '../db/schema.js';
import { splitImgs } from './imgList.js';
import { formatTime } from './timeFormat.js';
import type { UserBeanJson } from './userRecord.js';

export type FeedbackBeanJson = Record<string, string | number | string[] | UserBeanJson>;

/** A feedback message as the client's feedback record reads it, its times in `zone`. */
export function toFeedbackBean(
  row: FeedbackRow,
  author: UserBeanJson,
  zone: string,
): FeedbackBeanJson {
  // Taken from the answer's text, not from `status`, so `reply` and `statusName` always agree: a
  // row with an empty answer reads as waiting whatever its status.
  const replied = row.reply_content !== '';
  // `imgs` keeps the joined text while `imgList` splits it: 'a,b' gives ['a', 'b'].
  return {
    id: String(row.id),
    type: String(row.type),
    user_id: String(row.user_id),
    node_id: '0',
    order_id: '0',
    title: '',
    content: row.content,
    reply_content: row.reply_content,
    parent_id: String(row.parent_id),
    imgs: row.imgs,
    status: String(row.status),
    score: 0,
    view: 0,
    reply: replied ? 1 : 0,
    use: '0',
    no_uer: '0',
    ip: '',
    admin_id: String(row.admin_id),
    qq: row.qq,
    wechat: row.wechat,
    add_time: String(row.add_time),
    update_time: String(row.update_time),
    user: author,
    typeName: '意见反馈',
    url: '',
    update_time_format: formatTime(row.update_time, zone),
    addTime: formatTime(row.add_time, zone),
    pic: '',
    statusName: replied ? '已回复' : '待回复',
    score_format: 0,
    scoreName: '',
    floor: '',
    imgList: splitImgs(row.imgs),
  };
}
