import { optText, textElements, type JsonObject } from './json';

/** One note. */
export class NoteBean {
  id: string | null = null;
  bookId: string | null = null;
  userId: string | null = null;
  content: string | null = null;
  imgs: string | null = null;
  lat: string | null = null;
  lng: string | null = null;
  locImg: string | null = null;
  addTimeRaw: string | null = null;
  updateTimeRaw: string | null = null;
  avatar: string | null = null;
  addTime: string | null = null;
  updateTime: string | null = null;
  shareUrl: string | null = null;
  bookmarkId: string | null = null;
  audioUrl: string | null = null;
  audioDuration: string | null = null;
  /** The storage's copy of the recording, for a device that lacks the file at `audioUrl`. */
  audioStoredUrl: string | null = null;
  imgList: string[] | null = null;
  /** Display flag of the note card; not part of the reply. */
  isSep: boolean | null = null;
  /** Id of the note this one is a conflict copy of; "0" or null when it is none. */
  conflictOf: string | null = null;
  /** Written on the device and not yet sent; not part of the reply. */
  pending = false;

  static fromJson(json: JsonObject): NoteBean {
    const n = new NoteBean();
    n.id = optText(json, 'id');
    n.bookId = optText(json, 'book_id');
    n.userId = optText(json, 'user_id');
    n.content = optText(json, 'content');
    n.imgs = optText(json, 'imgs');
    n.lat = optText(json, 'lat');
    n.lng = optText(json, 'lng');
    n.locImg = optText(json, 'loc_img');
    n.addTimeRaw = optText(json, 'add_time');
    n.updateTimeRaw = optText(json, 'update_time');
    n.avatar = optText(json, 'avatar');
    n.addTime = optText(json, 'addTime');
    n.updateTime = optText(json, 'updateTime');
    n.shareUrl = optText(json, 'shareUrl');
    n.bookmarkId = optText(json, 'bookmark_id');
    n.audioUrl = optText(json, 'audio_url');
    n.audioDuration = optText(json, 'audio_duration');
    n.conflictOf = optText(json, 'conflict_of');
    n.audioStoredUrl = optText(json, 'audio_stored_url');
    // Only a real list is taken; anything else leaves the pictures unset.
    const imgList = json['imgList'];
    n.imgList = Array.isArray(imgList) ? textElements('imgList', imgList) : null;
    n.isSep = false;
    return n;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      book_id: this.bookId,
      user_id: this.userId,
      content: this.content,
      imgs: this.imgs,
      lat: this.lat,
      lng: this.lng,
      loc_img: this.locImg,
      add_time: this.addTimeRaw,
      update_time: this.updateTimeRaw,
      avatar: this.avatar,
      addTime: this.addTime,
      updateTime: this.updateTime,
      shareUrl: this.shareUrl,
      bookmark_id: this.bookmarkId,
      audio_url: this.audioUrl,
      audio_duration: this.audioDuration,
      audio_stored_url: this.audioStoredUrl,
      isSep: this.isSep,
    };
  }
}
