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
    optInt(reply, 'locked_num') ?? 0,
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

/**
 * Where a paged list stands and the one page request it has running. Scrolls while a page
 * loads ask for nothing more; a reload waits for the running request so its reply cannot
 * land after the fresh page 1.
 */
export class PageCursor<T> {
  currentPage = 1;
  pageCount = 1;
  private running: Promise<void> | null = null;

  constructor(
    private readonly fetch: (page: number) => Promise<PageListBean<T>>,
    private readonly apply: (reply: PageListBean<T>) => void,
  ) {}

  /** Loads `page`, or the next one; past the last page nothing is asked. */
  async getList(page?: number): Promise<void> {
    const running = this.running;
    if (running !== null) {
      if (page !== 1) return running;
      await running.catch(() => undefined);
      return this.getList(1);
    }
    const p = page ?? this.currentPage + 1;
    if (p > 1 && this.pageCount < p) return;
    const load = this.fetch(p).then((reply) => {
      this.currentPage = Math.max(1, reply.cur);
      this.pageCount = reply.page;
      this.apply(reply);
    });
    this.running = load;
    try {
      await load;
    } finally {
      if (this.running === load) this.running = null;
    }
  }
}
