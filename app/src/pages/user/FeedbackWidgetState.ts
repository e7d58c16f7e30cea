import type { JsonObject } from '../../bean/json';
import { navigator, type Navigator } from '../../platform/navigator';
import { Common } from '../../utils/Common';
import { upImgSettled } from '../../utils/upload';
import { endpoints } from '../../utils/endpoints';
import { textOrEmpty } from '../../utils/textForm';
import { win } from '../../utils/win';
import { PageState } from '../../state/PageState';
import { defaultPickPhoto, type PickPhoto } from '../../utils/pickPhoto';
import type { ServiceCall } from './SettingWidgetState';

export const MAX_FEEDBACK_PICTURES = 3;

export interface FeedbackDeps {
  nav: Pick<Navigator, 'push' | 'pop'>;
  post: ServiceCall;
  /** Uploads to the service's image endpoint; the accepted reply, or null once a failure was shown. */
  upload: (path: string) => Promise<JsonObject | null>;
  pickPhoto: PickPhoto;
  confirm: (message: string, ok?: () => void, cancel?: () => void) => void;
  toasts: Pick<typeof win, 'err' | 'succ' | 'load'>;
  /** Runs `action` after `ms` milliseconds. */
  later: (action: () => void, ms: number) => void;
}

export function defaultFeedbackDeps(
  nav: Pick<Navigator, 'push' | 'pop'> = navigator(),
): FeedbackDeps {
  return {
    nav,
    post: Common.post,
    upload: upImgSettled,
    pickPhoto: defaultPickPhoto,
    confirm: Common.confirm,
    toasts: win,
    later: (action, ms) => void Common.setTimeout(action, 0, ms),
  };
}

/** The feedback form: a text and up to three pictures, sent in one request. */
export class FeedbackWidgetState extends PageState {
  content = '';
  /** The form has no fields for these; they are sent empty. */
  qq = '';
  wechat = '';
  pictures: string[] = [];
  /** Picks and uploads under way; each holds a place among the three. */
  private readonly running = new Set<Promise<void>>();
  private sending = false;
  /** Sent: the form closes once it is on top again. */
  private closePending = false;
  private onTop = true;

  constructor(private readonly deps: FeedbackDeps = defaultFeedbackDeps()) {
    super();
  }

  get canAddPicture(): boolean {
    return this.pictures.length + this.running.size < MAX_FEEDBACK_PICTURES;
  }

  /** Pictures picked and still uploading, shown as tiles of their own. */
  uploading = 0;

  setContent(text: string): void {
    this.setState(() => (this.content = text));
  }

  /** Each pick holds its place from the tap, so overlapping uploads stay within the limit. */
  upImg2(): Promise<void> {
    if (!this.canAddPicture) return Promise.resolve();
    const work = this.addPicture().finally(() => {
      this.setState(() => this.running.delete(work));
    });
    this.setState(() => this.running.add(work));
    return work;
  }

  private async addPicture(): Promise<void> {
    const path = await this.deps.pickPhoto('gallery');
    if (path === null) return;
    this.setState(() => this.uploading++);
    let reply: JsonObject | null;
    try {
      reply = await this.deps.upload(path);
    } finally {
      this.setState(() => this.uploading--);
    }
    const url = reply?.['url'];
    if (url === undefined || url === null) return;
    this.setState(() => (this.pictures = [...this.pictures, textOrEmpty(url)]));
  }

  removePicture(index: number): void {
    this.deps.confirm('确定要删除吗？', () => {
      this.setState(() => (this.pictures = this.pictures.filter((_, i) => i !== index)));
    });
  }

  openList(): void {
    void this.deps.nav.push('/feedbackList');
  }

  /** The page tells whether it is the top page; a send's close waits for it. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    if (onTop && this.closePending) this.close();
  }

  /** Waits for pictures still uploading, so none is left out of the message. */
  async _save(): Promise<void> {
    if (this.content === '') {
      this.deps.toasts.err('请输入您要反馈的内容!');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      if (this.running.size > 0) {
        this.deps.toasts.load(`还有${this.running.size}张图片正在上传...`);
        while (this.running.size > 0) await Promise.allSettled([...this.running]);
      }
      await this.deps.post(
        endpoints.feedback,
        { qq: this.qq, wechat: this.wechat, content: this.content, imgs: this.pictures.join(',') },
        (reply) => {
          this.deps.toasts.succ(textOrEmpty(reply['info']));
          this.deps.later(() => {
            this.closePending = true;
            if (this.onTop) this.close();
          }, 1000);
        },
      );
    } finally {
      this.sending = false;
    }
  }

  private close(): void {
    this.closePending = false;
    this.deps.nav.pop();
  }
}
