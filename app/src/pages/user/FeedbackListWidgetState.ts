import type { FeedbackBean } from '../../bean/FeedbackBean';
import type { PageListBean } from '../../bean/PageListBean';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { PageCursor } from '../../utils/pageList';
import { win } from '../../utils/win';
import { PageState } from '../../state/PageState';

export interface FeedbackListDeps {
  getPage: (p: number) => Promise<PageListBean<FeedbackBean>>;
  showLoading: () => void;
  /** Resolves after `ms` milliseconds. */
  pause: (ms: number) => Promise<void>;
  imgPreview: (imgList: string[], index: number) => void;
}

export function defaultFeedbackListDeps(): FeedbackListDeps {
  return {
    getPage: (p) => Api.getFeedbackPageList(p),
    showLoading: () => win.load(),
    pause: (ms) => Common.setTimeout(() => undefined, 0, ms),
    imgPreview: (imgList, index) => Common.imgPreview(imgList, index),
  };
}

/** "我的反馈": the user's feedback, 15 a page, with the administrators' answers. */
export class FeedbackListWidgetState extends PageState {
  items: FeedbackBean[] = [];
  private readonly pages = new PageCursor<FeedbackBean>(
    (p) => {
      this.deps.showLoading();
      return this.deps.getPage(p);
    },
    (reply) =>
      this.setState(() => {
        this.items = this.currentPage === 1 ? reply.list : [...this.items, ...reply.list];
      }),
  );

  constructor(private readonly deps: FeedbackListDeps = defaultFeedbackListDeps()) {
    super();
  }

  get currentPage(): number {
    return this.pages.currentPage;
  }

  get pageCount(): number {
    return this.pages.pageCount;
  }

  /** Loads page `p`, or the next one; past the last page nothing is asked. */
  getList(p?: number): Promise<void> {
    return this.pages.getList(p);
  }

  /** The list reached its end: the next page, once at a time. */
  onScrollEnd(): Promise<void> {
    return this.getList();
  }

  /** The indicator closes after the pause, not when the reply comes. */
  async refresh(): Promise<void> {
    await this.deps.pause(100);
    void this.getList(1).catch(() => undefined);
  }

  preview(item: FeedbackBean, index: number): void {
    this.deps.imgPreview(item.imgList ?? [], index);
  }
}
