/*
 * Holds the user's record as the service sends it, with no conversion of numbers, flags or times.
 * `fromJson` fills a fresh bean member by member through `optText`, and `toJson` writes every
 * field back under the key it was read from. The two key lists must stay in step: a field added to
 * just one of them is lost on the way through.
 */
import { optText, type JsonObject } from './json';

/** The signed-in user; every field is text. */
export class UserBean {
  id: string | null = null;
  name: string | null = null;
  realname: string | null = null;
  mobile: string | null = null;
  company: string | null = null;
  contact: string | null = null;
  email: string | null = null;
  tel: string | null = null;
  addressId: string | null = null;
  point: string | null = null;
  vip: string | null = null;
  /**
   * Amounts and counts stay text too: `+` on two of them joins the digits, so "10" and "5" give
   * "105". Convert before doing sums.
   */
  money: string | null = null;
  vipDiscount: string | null = null;
  alias: string | null = null;
  avatar: string | null = null;
  duration: string | null = null;
  durationUse: string | null = null;
  /**
   * Flags are text, and in JavaScript the text "0" is truthy, so compare with a value instead of
   * testing the field directly.
   */
  isAuth: string | null = null;
  isStoreAdmin: string | null = null;
  sex: string | null = null;
  status: string | null = null;
  leftDrawNum: string | null = null;
  lastLogin: string | null = null;
  /**
   * Read from `update_time`, while `updateTime` below has a key of its own; the same goes for the
   * two add times.
   */
  updateTimeRaw: string | null = null;
  addTimeRaw: string | null = null;
  updateTime: string | null = null;
  addTime: string | null = null;
  mobile2: string | null = null;
  avatarUrl: string | null = null;
  statusName: string | null = null;
  openPushMsg: string | null = null;
  openRecommend: string | null = null;

  /**
   * A member that is missing or null gives null, but a JSON number is refused: a `point` of 5
   * throws `"point": expected text, got 5`, and no user is returned.
   */
  static fromJson(json: JsonObject): UserBean {
    const u = new UserBean();
    u.id = optText(json, 'id');
    u.name = optText(json, 'name');
    u.realname = optText(json, 'realname');
    u.mobile = optText(json, 'mobile');
    u.company = optText(json, 'company');
    u.contact = optText(json, 'contact');
    u.email = optText(json, 'email');
    u.tel = optText(json, 'tel');
    // Keys must match the service's spelling exactly, and it mixes snake case with camel case. A
    // mistyped key raises no error; the field just stays null.
    u.addressId = optText(json, 'address_id');
    u.point = optText(json, 'point');
    u.vip = optText(json, 'vip');
    u.money = optText(json, 'money');
    u.vipDiscount = optText(json, 'vip_discount');
    u.alias = optText(json, 'alias');
    u.avatar = optText(json, 'avatar');
    u.duration = optText(json, 'duration');
    u.durationUse = optText(json, 'duration_use');
    u.isAuth = optText(json, 'is_auth');
    u.isStoreAdmin = optText(json, 'is_store_admin');
    u.sex = optText(json, 'sex');
    u.status = optText(json, 'status');
    u.leftDrawNum = optText(json, 'left_draw_num');
    u.lastLogin = optText(json, 'last_login');
    u.updateTimeRaw = optText(json, 'update_time');
    u.addTimeRaw = optText(json, 'add_time');
    u.updateTime = optText(json, 'updateTime');
    u.addTime = optText(json, 'addTime');
    u.mobile2 = optText(json, 'mobile2');
    // Independent of `avatar`: each is copied from its own member, and neither fills in for the
    // other when null.
    u.avatarUrl = optText(json, 'avatarUrl');
    u.statusName = optText(json, 'statusName');
    u.openPushMsg = optText(json, 'open_push_msg');
    u.openRecommend = optText(json, 'open_recommend');
    return u;
  }

  /**
   * Unset fields appear as null, so the set of keys is the same for every user.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      realname: this.realname,
      mobile: this.mobile,
      company: this.company,
      contact: this.contact,
      email: this.email,
      tel: this.tel,
      address_id: this.addressId,
      point: this.point,
      vip: this.vip,
      money: this.money,
      vip_discount: this.vipDiscount,
      alias: this.alias,
      avatar: this.avatar,
      duration: this.duration,
      duration_use: this.durationUse,
      is_auth: this.isAuth,
      is_store_admin: this.isStoreAdmin,
      sex: this.sex,
      status: this.status,
      left_draw_num: this.leftDrawNum,
      last_login: this.lastLogin,
      update_time: this.updateTimeRaw,
      add_time: this.addTimeRaw,
      updateTime: this.updateTime,
      addTime: this.addTime,
      mobile2: this.mobile2,
      avatarUrl: this.avatarUrl,
      statusName: this.statusName,
      open_push_msg: this.openPushMsg,
      open_recommend: this.openRecommend,
    };
  }
}
