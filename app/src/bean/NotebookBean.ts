/*
 * Turns one notebook of a decoded reply into typed fields and writes them out again under the
 * service's keys. Most members may be missing and then stay null, while one of the wrong type
 * throws and stops the decoding. A nested cover is handed to its own bean, and the lock flag is
 * parsed from text to a number.
 */
import { JsonDecodeError, optObject, optText, type JsonObject } from './json';
import { NotebookCoverBean } from './NotebookCoverBean';

/** One notebook. */
export class NotebookBean {
  id: string | null = null;
  title: string | null = null;
  status: string | null = null;
  noteNum: string | null = null;
  coverUrl: string | null = null;
  /** 1 when opening the notebook needs the owner's confirmation, 0 when not. */
  isLocked: number | null = null;
  cover: NotebookCoverBean | null = null;
  updateTimeRaw: string | null = null;
  addTimeRaw: string | null = null;
  updateTime: string | null = null;
  addTime: string | null = null;
  /** Written on the device and not yet sent; not part of the reply. */
  pending = false;

  static fromJson(json: JsonObject): NotebookBean {
    const b = new NotebookBean();
    b.id = optText(json, 'id');
    b.title = optText(json, 'title');
    b.status = optText(json, 'status');
    b.noteNum = optText(json, 'note_num');
    b.coverUrl = optText(json, 'coverUrl');
    b.isLocked = parseLocked(optText(json, 'is_locked'));
    const cover = optObject(json, 'cover');
    b.cover = cover === null ? null : NotebookCoverBean.fromJson(cover);
    b.updateTimeRaw = optText(json, 'update_time');
    b.addTimeRaw = optText(json, 'add_time');
    b.updateTime = optText(json, 'updateTime');
    b.addTime = optText(json, 'addTime');
    // The value is not kept; the call still makes a `statusName` that is not text fail the
    // decoding.
    optText(json, 'statusName');
    return b;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      title: this.title,
      status: this.status,
      note_num: this.noteNum,
      coverUrl: this.coverUrl,
      is_locked: this.isLocked,
      update_time: this.updateTimeRaw,
      add_time: this.addTimeRaw,
      updateTime: this.updateTime,
      addTime: this.addTime,
    };
    // Without a cover the key is left out, whereas the other empty fields are written as null.
    if (this.cover !== null) json['cover'] = this.cover.toJson();
    return json;
  }
}

/**
 * Unlike the other members, a missing flag throws. The pattern checks the whole text because
 * `parseInt` alone would read "1x" as 1; "1" gives 1.
 */
function parseLocked(text: string | null): number {
  if (text === null || !/^[+-]?\d+$/.test(text)) {
    throw new JsonDecodeError('is_locked', 'a decimal integer as text', text);
  }
  return Number.parseInt(text, 10);
}
