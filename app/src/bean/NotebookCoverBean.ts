/*
 * Carries one cover design between a decoded reply and typed fields. `fromJson` copies each known
 * member by its key and ignores the rest; a missing one stays null, and one that is not text
 * throws, which also fails the notebook holding the cover. `toJson` writes the same keys, so its
 * result can be read back by `fromJson`.
 */
import { optText, type JsonObject } from './json';

/** One cover design; the colours are texts for `MyColor.parse`. */
export class NotebookCoverBean {
  id: string | null = null;
  name: string | null = null;
  img: string | null = null;
  titleColor: string | null = null;
  moreIconColor: string | null = null;
  noteNumColor: string | null = null;
  bgColor: string | null = null;
  userId: string | null = null;
  /**
   * Kept as text, so "10" sorts before "9" unless it is converted first.
   */
  rank: string | null = null;
  status: string | null = null;
  /**
   * `add_time` and `addTime` are separate members of the reply, as are the two update times;
   * neither is worked out from the other.
   */
  addTimeRaw: string | null = null;
  updateTimeRaw: string | null = null;
  addTime: string | null = null;
  updateTime: string | null = null;
  imgUrl: string | null = null;
  statusName: string | null = null;

  static fromJson(json: JsonObject): NotebookCoverBean {
    const c = new NotebookCoverBean();
    c.id = optText(json, 'id');
    c.name = optText(json, 'name');
    c.img = optText(json, 'img');
    c.titleColor = optText(json, 'title_color');
    c.moreIconColor = optText(json, 'more_icon_color');
    c.noteNumColor = optText(json, 'note_num_color');
    c.bgColor = optText(json, 'bg_color');
    c.userId = optText(json, 'user_id');
    c.rank = optText(json, 'rank');
    c.status = optText(json, 'status');
    c.addTimeRaw = optText(json, 'add_time');
    c.updateTimeRaw = optText(json, 'update_time');
    c.addTime = optText(json, 'addTime');
    c.updateTime = optText(json, 'updateTime');
    c.imgUrl = optText(json, 'imgUrl');
    c.statusName = optText(json, 'statusName');
    return c;
  }

  /**
   * Unset fields are written as null, not left out.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      img: this.img,
      title_color: this.titleColor,
      more_icon_color: this.moreIconColor,
      note_num_color: this.noteNumColor,
      bg_color: this.bgColor,
      user_id: this.userId,
      rank: this.rank,
      status: this.status,
      add_time: this.addTimeRaw,
      update_time: this.updateTimeRaw,
      addTime: this.addTime,
      updateTime: this.updateTime,
      imgUrl: this.imgUrl,
      statusName: this.statusName,
    };
  }
}
