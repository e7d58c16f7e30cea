import type { UserRow } from '../db/schema.js';
import { maskMobile } from './smsSender.js';
import { formatTime } from './timeFormat.js';

export type UserBeanJson = Record<string, string>;

/** The avatar as a full address: stored paths are served by this service. */
export function avatarUrl(avatar: string, base: string): string {
  if (avatar === '' || /^https?:\/\//i.test(avatar)) return avatar;
  return avatar.startsWith('/') ? `${base}${avatar}` : '';
}

/** A user as the client's user record reads it: every value a JSON string, never secrets. */
export function toUserBean(user: UserRow, base: string): UserBeanJson {
  const mobile = user.mobile ?? '';
  return {
    id: String(user.id),
    name: user.name,
    realname: '',
    mobile,
    company: '',
    contact: '',
    email: '',
    tel: '',
    address_id: '0',
    point: '0',
    vip: '0',
    money: '0',
    vip_discount: '0',
    alias: '',
    avatar: user.avatar,
    duration: '0',
    duration_use: '0',
    is_auth: '0',
    is_store_admin: '0',
    sex: user.sex,
    status: String(user.status),
    left_draw_num: '0',
    last_login: String(user.last_login),
    update_time: String(user.update_time),
    add_time: String(user.add_time),
    updateTime: formatTime(user.update_time),
    addTime: formatTime(user.add_time),
    mobile2: mobile === '' ? '' : maskMobile(mobile),
    avatarUrl: avatarUrl(user.avatar, base),
    statusName: user.status === 1 ? '正常' : '已停用',
    open_push_msg: user.open_push_msg === 1 ? '1' : '0',
    open_recommend: user.open_recommend === 1 ? '1' : '0',
    // Not one of the record's keys; the profile editor reads it from the same object.
    birthday: user.birthday,
  };
}
