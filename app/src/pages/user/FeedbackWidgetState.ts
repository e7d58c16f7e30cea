import type { JsonObject } from '../../bean/json';
import { navigator, type Navigator } from '../../platform/navigator';
import { Common } from '../../utils/Common';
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
  /** Uploads to the service's image endpoint; the callback gets the accepted reply. */
  upImg: (path: string, callback: (reply: JsonObject) => void) => Promise<void>;
  pickPhoto: PickPhoto;
  confirm: (message: string, ok?: () => void, cancel?: () => void) => void;
  toasts: Pick<typeof win, 'err' | 'succ'>;
  /** Runs `action` after `ms` milliseconds. */
  later: (action: () => void, ms: number) => void;
}

export function defaultFeedbackDeps(
  nav: Pick<Navigator, 'push' | 'pop'> = navigator(),
): FeedbackDeps {
  return {
    nav,
    post: Common.post,
    upImg: Common.upImg,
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

  constructor(private readonly deps: FeedbackDeps = defaultFeedbackDeps()) {
    super();
  }

  get canAddPicture(): boolean {
    return this.pictures.length < MAX_FEEDBACK_PICTURES;
  }

  setContent(text: string): void {
    this.setState(() => (this.content = text));
  }

  /**
   * The limit only hides the add tile: an upload already under way still appends, in the order
   * the uploads finish.
   */
  async upImg2(): Promise<void> {
    const path = await this.deps.pickPhoto('gallery');
    if (path === null) return;
    await this.deps.upImg(path, (reply) => {
      const url = reply['url'];
      if (url === undefined || url === null) return;
      this.setState(() => (this.pictures = [...this.pictures, textOrEmpty(url)]));
    });
  }

  removePicture(index: number): void {
    this.deps.confirm('确定要删除吗？', () => {
      this.setState(() => (this.pictures = this.pictures.filter((_, i) => i !== index)));
    });
  }

  openList(): void {
    void this.deps.nav.push('/feedbackList');
  }

  async _save(): Promise<void> {
    if (this.content === '') {
      this.deps.toasts.err('请输入您要反馈的内容!');
      return;
    }
    await this.deps.post(
      endpoints.feedback,
      { qq: this.qq, wechat: this.wechat, content: this.content, imgs: this.pictures.join(',') },
      (reply) => {
        this.deps.toasts.succ(textOrEmpty(reply['info']));
        this.deps.later(() => this.deps.nav.pop(), 1000);
      },
    );
  }
}
