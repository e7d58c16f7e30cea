import type { JsonObject } from '../../bean/json';
import type { UserBean } from '../../bean/UserBean';
import { navigator, type Navigator } from '../../platform/navigator';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { Config } from '../../utils/Config';
import { endpoints } from '../../utils/endpoints';
import type { Params, ReplyCallback } from '../../utils/request';
import { textOrEmpty } from '../../utils/textForm';
import { win } from '../../utils/win';
import { PageState } from '../../state/PageState';
import { diary } from '../../sync/current';
import { searchHistoryKey } from '../searchHistory';

export type Preference = 'open_push_msg' | 'open_recommend';

/** A request-layer call: the callback runs only when the service accepted. */
export type ServiceCall = (
  path: string,
  params?: Params,
  callback?: ReplyCallback,
) => Promise<JsonObject>;

export interface SettingDeps {
  nav: Pick<Navigator, 'pop'>;
  getUserBean: () => Promise<UserBean | null>;
  get: ServiceCall;
  post: ServiceCall;
  /** The installed build number. */
  buildNumber: () => Promise<number>;
  confirm: (message: string, ok?: () => void, cancel?: () => void) => void;
  launchUrl: (url: string) => Promise<void>;
  toasts: Pick<typeof win, 'hide' | 'succ'>;
  /** Clears the diary kept on the device once the account signs out or is cancelled. */
  forgetDiary?: () => Promise<void>;
}

export function defaultSettingDeps(nav: Pick<Navigator, 'pop'> = navigator()): SettingDeps {
  return {
    nav,
    getUserBean: () => Api.getUserBean(),
    get: (path, params, callback) => Common.get(path, params, callback),
    post: Common.post,
    buildNumber: () => Config.getBuildNumber(),
    confirm: Common.confirm,
    launchUrl: Common.launchUrl,
    toasts: win,
    forgetDiary: async () => {
      await diary().clear();
      await Common.cache(searchHistoryKey, null);
    },
  };
}

/** Whole decimal numbers only, as the build number is written. */
export function parseBuildNumber(value: unknown): number | null {
  const text = textOrEmpty(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The settings page: update check, two preferences kept by the service, cancellation, logout. */
export class SettingWidgetState extends PageState {
  pushOn = true;
  recommendOn = true;
  user: UserBean | null = null;

  constructor(private readonly deps: SettingDeps = defaultSettingDeps()) {
    super();
  }

  /** Until the user arrives both switches show on; without one they stay so. */
  async load(): Promise<void> {
    const user = await this.deps.getUserBean();
    this.setState(() => {
      this.user = user;
      if (user === null) return;
      this.pushOn = user.openPushMsg === '1';
      this.recommendOn = user.openRecommend === '1';
    });
  }

  /** The switch moves at once and stays as set even when the service refuses. */
  async setPreference(field: Preference, on: boolean): Promise<void> {
    this.setState(() => {
      if (field === 'open_push_msg') this.pushOn = on;
      else this.recommendOn = on;
    });
    await this._userEdit({ [field]: on ? '1' : '0' });
  }

  async _userEdit(fields: Partial<Record<Preference, string>>): Promise<void> {
    await this.deps.post(endpoints.userEdit, fields, () => {
      this.deps.toasts.hide();
      this.deps.toasts.succ('操作成功!');
    });
  }

  /** Only build numbers are compared; the version text is just shown. */
  async checkUpdate(): Promise<void> {
    await this.deps.get(endpoints.getAppVersion, {}, (reply) => {
      void this.compareBuild(reply).catch((e: unknown) => {
        console.log(`update check: ${String(e)}`);
      });
    });
  }

  private async compareBuild(reply: JsonObject): Promise<void> {
    const installed = await this.deps.buildNumber();
    const latest = parseBuildNumber(reply['buildNumber']);
    if (latest === null) return;
    const version = textOrEmpty(reply['version']);
    const url = textOrEmpty(reply['url']);
    if (installed < latest) {
      this.deps.confirm(`当前最新版本为${version}，立即更新？`, () => {
        void this.deps.launchUrl(url);
      });
    } else {
      this.deps.toasts.succ('已经是最新版本!');
    }
  }

  applyOff(): void {
    this.deps.confirm('您确定要申请账号注销吗？', () => {
      void this.deps
        .post(endpoints.applyOff, {}, (reply) => {
          this.forget();
          this.deps.toasts.succ(textOrEmpty(reply['info']));
        })
        .catch(() => undefined);
    });
  }

  /** The user centre learns of the logout from the service; the device forgets the diary. */
  async _logout(): Promise<void> {
    await this.deps.post(endpoints.logout, {}, () => {
      this.forget();
      this.deps.nav.pop();
    });
  }

  private forget(): void {
    this.deps.forgetDiary?.().catch((e: unknown) => console.log(`diary not cleared: ${String(e)}`));
  }
}
