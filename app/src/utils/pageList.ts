import { isJsonObject, JsonDecodeError, optInt, type JsonObject } from '../bean/json';
import { PageListBean } from '../bean/PageListBean';
import { ReplyFormatError } from './transport';

/**
 * A paged-list reply as records: a refused reply or one without a "list" array is the empty page.
 */
export function toPageList<T>(reply: JsonObject, decode: (json: JsonObject) => T): PageListBean<T> {
  const error = reply['error'];
  if (typeof error !== 'number') throw new ReplyFormatError('reply carries no numeric "error"');
  const list = reply['list'];
  if (error > 0 || !Array.isArray(list)) return PageListBean.empty<T>();
  return new PageListBean(
    requiredInt(reply, 'cur'),
    decodeList(list, 'list', decode),
    requiredInt(reply, 'page'),
  );
}

export function decodeList<T>(
  list: readonly unknown[],
  key: string,
  decode: (json: JsonObject) => T,
): T[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new JsonDecodeError(key, 'a list of objects', item);
    return decode(item);
  });
}

function requiredInt(reply: JsonObject, key: string): number {
  const value = optInt(reply, key);
  if (value === null) throw new JsonDecodeError(key, 'an integer', reply[key]);
  return value;
}
