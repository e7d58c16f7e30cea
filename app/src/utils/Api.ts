import { FeedbackBean } from '../bean/FeedbackBean';
import { JsonDecodeError, optObject, type JsonObject } from '../bean/json';
import { NotebookBean } from '../bean/NotebookBean';
import { NotebookCoverBean } from '../bean/NotebookCoverBean';
import { NoteBean } from '../bean/NoteBean';
import { PageListBean } from '../bean/PageListBean';
import { UserBean } from '../bean/UserBean';
import { Config } from './Config';
import { getDeviceInfo, getDeviceInfoJson } from './deviceInfo';
import { endpoints } from './endpoints';
import { decodeList, toPageList } from './pageList';
import { upToQiniu } from './qiniuUpload';
import { get, post } from './request';
import { textForm } from './textForm';
import { win } from './win';

export interface NotePageFilter {
  bookId?: string;
  bookmarkId?: string;
  keyword?: string;
}

/** The typed calls that several pages share. */
export class Api {
  /** The session's user reply, as the service sent it. */
  static async getUser(): Promise<JsonObject> {
    // The JSON text goes in raw: the request layer escapes every value exactly once.
    const deviceInfo = await getDeviceInfoJson();
    const version = await Config.getVersion();
    return get(endpoints.user, { deviceInfo, app_version: version }, null, true);
  }

  /** The signed-in user, or null when the service knows none. */
  static async getUserBean(): Promise<UserBean | null> {
    const user = optObject(await Api.getUser(), 'user');
    return user === null ? null : UserBean.fromJson(user);
  }

  /** Signs the device in by its Android id. */
  static async loginWithOpenid(): Promise<UserBean | null> {
    const info = await getDeviceInfo();
    const reply = await post(endpoints.loginWithOpenid, {
      openid: textForm(info.androidId),
      type: 1,
    });
    const user = optObject(reply, 'user');
    return user === null ? null : UserBean.fromJson(user);
  }

  static async getNotePageList(
    p: number,
    { bookId = '', bookmarkId = '', keyword = '' }: NotePageFilter = {},
  ): Promise<PageListBean<NoteBean>> {
    const reply = await get(endpoints.noteList, {
      perNum: 10,
      p,
      title: '',
      book_id: bookId,
      bookmark_id: bookmarkId,
      keyword,
    });
    return toPageList(reply, (json) => NoteBean.fromJson(json));
  }

  static async getFeedbackPageList(p: number): Promise<PageListBean<FeedbackBean>> {
    const reply = await get(endpoints.feedbackList, { perNum: 15, p });
    return toPageList(reply, (json) => FeedbackBean.fromJson(json));
  }

  /** Covers in the service's order; a refused request gives none. */
  static async getCoverList({ perNum = 100 }: { perNum?: number } = {}): Promise<
    NotebookCoverBean[]
  > {
    const list = (await get(endpoints.coverList, { perNum }))['list'];
    return Array.isArray(list)
      ? decodeList(list, 'list', (json) => NotebookCoverBean.fromJson(json))
      : [];
  }

  static async getBook(id: string): Promise<NotebookBean> {
    const book = optObject(await get(endpoints.bookDetail, { id }), 'book');
    if (book === null) throw new JsonDecodeError('book', 'an object', book);
    return NotebookBean.fromJson(book);
  }

  /** Saves a note; false when the service refused it. */
  static async noteEdit(note: NoteBean): Promise<boolean> {
    return saved(await post(endpoints.noteEdit, note.toJson()));
  }

  /** Whether the service accepts the signed-in account's password; a refusal shows why. */
  static async checkPassword(password: string): Promise<boolean> {
    return (await post(endpoints.checkPass, { password }))['error'] === 0;
  }

  /**
   * Moves the notebooks of this device's silent account into the signed-in one; answers the
   * service's message, or null when it refused (the refusal is shown).
   */
  static async moveDeviceNotebooks(): Promise<string | null> {
    const info = await getDeviceInfo();
    const reply = await post(endpoints.moveDeviceNotebooks, { openid: textForm(info.androidId) });
    return reply['error'] === 0 ? textForm(reply['info']) : null;
  }

  static async notebookEdit(notebook: NotebookBean): Promise<boolean> {
    return saved(await post(endpoints.bookEdit, notebook.toJson()));
  }

  static upToQiniu = upToQiniu;
}

function saved(reply: JsonObject): boolean {
  const error = reply['error'];
  if (typeof error === 'number' && error > 0) {
    win.err(textForm(reply['info']));
    return false;
  }
  return true;
}
