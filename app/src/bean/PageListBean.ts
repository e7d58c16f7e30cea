/** One page of a paged list. */
export class PageListBean<T> {
  constructor(
    /** Number of this page; 1 is the first. */
    public cur: number,
    public list: T[],
    /** Total number of pages. */
    public page: number,
    /** Matching notes a list across notebooks left out because their notebooks are locked. */
    public lockedNum = 0,
  ) {}

  static empty<T>(): PageListBean<T> {
    return new PageListBean<T>(0, [], 0);
  }
}
