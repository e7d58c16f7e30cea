import type { FeedbackBean } from '../../bean/FeedbackBean';
import type { PageListBean } from '../../bean/PageListBean';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { win } from '../../utils/win';
import { PageState } from '../PageState';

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
  currentPage = 1;
  pageCount = 1;
  /** A scroll that reaches the end again while a page is on its way asks for nothing more. */
  private loading = false;

  constructor(private readonly deps: FeedbackListDeps = defaultFeedbackListDeps()) {
    super();
  }

  /** Loads page `p`, or the next one; past the last page nothing is asked. */
  async getList(p?: number): Promise<void> {
    const page = p ?? this.currentPage + 1;
    if (page > 1 && this.pageCount < page) return;
    this.deps.showLoading();
    const result = await this.deps.getPage(page);
    this.setState(() => {
      this.currentPage = Math.max(1, result.cur);
      this.pageCount = result.page;
      this.items = this.currentPage === 1 ? result.list : [...this.items, ...result.list];
    });
  }

  /** The list reached its end: the next page, once at a time. */
  async onScrollEnd(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      await this.getList();
    } finally {
      this.loading = false;
    }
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
