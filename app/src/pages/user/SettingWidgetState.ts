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
import { diaryFiles } from '../../platform/diaryFiles';
import { DiaryFileError, type DiaryFiles } from '../../platform/diaryFiles/types';
import { localAuth } from '../../platform/localAuth';
import { ownerCheck, type LocalAuth } from '../../platform/localAuth/types';
import { diaryExportAddress, sendDiaryArchive } from '../../utils/diaryArchive';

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
  toasts: Pick<typeof win, 'hide' | 'succ' | 'err'>;
  diaryFiles: DiaryFiles;
  localAuth: LocalAuth;
  exportAddress: (includeLocked: boolean) => Promise<string>;
  sendArchive: (file: Blob, fileName: string) => Promise<JsonObject>;
  /** Seconds since 1970, for the archive's name. */
  now: () => number;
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
    diaryFiles: diaryFiles(),
    localAuth: localAuth(),
    exportAddress: diaryExportAddress,
    sendArchive: sendDiaryArchive,
    now: () => Math.floor(Date.now() / 1000),
    forgetDiary: async () => {
      await diary().clear();
      await Common.cache(searchHistoryKey, null);
    },
  };
}

/** Bytes as the progress line shows them. */
export function transferredText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function dayStamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

const MAX_BOOK_PAGES = 100;

/** Whole decimal numbers only, as the build number is written. */
export function parseBuildNumber(value: unknown): number | null {
  const text = textOrEmpty(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The settings page: update check, two preferences kept by the service, the diary's export
 * and import, cancellation, logout.
 */
export class SettingWidgetState extends PageState {
  pushOn = true;
  recommendOn = true;
  user: UserBean | null = null;
  /** What the export or import in progress is doing ("正在导出… 3.2 MB"); null when idle. */
  archiveStatus: string | null = null;
  /** The last import's outcome ("已导入 3 个笔记本, 120 条笔记"). */
  importSummary: string | null = null;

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

  /**
   * "导出日记": the whole diary as one ZIP handed to the user. Locked notebooks go in only
   * after the device check passes; otherwise the archive says they were left out.
   */
  async exportDiary(): Promise<void> {
    if (this.archiveStatus !== null) return;
    this.setState(() => {
      this.archiveStatus = '正在导出…';
      this.importSummary = null;
    });
    try {
      const hasLocked = await this.hasLockedNotebook();
      const includeLocked = hasLocked && (await this.deviceCheck());
      await this.deps.diaryFiles.deliver(
        await this.deps.exportAddress(includeLocked),
        `lumora-${dayStamp(this.deps.now())}.zip`,
        (bytes) =>
          this.setState(() => (this.archiveStatus = `正在导出… ${transferredText(bytes)}`)),
      );
      this.deps.toasts.succ(
        hasLocked && !includeLocked ? '导出完成, 上锁的笔记本未导出' : '导出完成',
      );
    } catch (e) {
      console.log(`export: ${String(e)}`);
      this.deps.toasts.err(e instanceof DiaryFileError ? e.message : '导出失败');
    } finally {
      this.setState(() => (this.archiveStatus = null));
    }
  }

  /** "导入日记": a ZIP the user picks, added to this account; the summary stays on the page. */
  async importDiary(): Promise<void> {
    if (this.archiveStatus !== null) return;
    const file = await this.deps.diaryFiles.pick();
    if (file === null) return;
    this.setState(() => {
      this.archiveStatus = '正在导入…';
      this.importSummary = null;
    });
    try {
      const reply = await this.deps.sendArchive(file, file.name === '' ? 'diary.zip' : file.name);
      const info = textOrEmpty(reply['info']);
      const error = reply['error'];
      if (typeof error === 'number' && error > 0) {
        this.deps.toasts.err(info === '' ? '导入失败' : info);
        return;
      }
      const warnings = Array.isArray(reply['warnings']) ? reply['warnings'].length : 0;
      const summary = warnings > 0 ? `${info} (${warnings} 条提示)` : info;
      this.setState(() => (this.importSummary = summary));
      this.deps.toasts.succ(info);
    } catch (e) {
      console.log(`import: ${String(e)}`);
      this.deps.toasts.err('导入失败');
    } finally {
      this.setState(() => (this.archiveStatus = null));
    }
  }

  private async hasLockedNotebook(): Promise<boolean> {
    for (let p = 1; p <= MAX_BOOK_PAGES; p++) {
      const reply = await this.deps.get(endpoints.bookList, { p });
      const list = Array.isArray(reply['list']) ? reply['list'] : [];
      if (list.some((b) => isLocked(b))) return true;
      if (list.length === 0 || Number(reply['cur']) >= Number(reply['page'])) return false;
    }
    return false;
  }

  private async deviceCheck(): Promise<boolean> {
    try {
      return await this.deps.localAuth.authenticate(ownerCheck('导出上锁的笔记本'));
    } catch (e) {
      console.log(`export device check: ${String(e)}`);
      return false;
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

function isLocked(json: unknown): boolean {
  if (typeof json !== 'object' || json === null) return false;
  return Number(textOrEmpty((json as Record<string, unknown>)['is_locked'])) >= 1;
}
