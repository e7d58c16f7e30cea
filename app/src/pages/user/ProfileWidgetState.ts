import { optObject } from '../../bean/json';
import { isResult, navigator, type Navigator } from '../../platform/navigator';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { endpoints } from '../../utils/endpoints';
import { textOrEmpty } from '../../utils/textForm';
import { win } from '../../utils/win';
import { PageState } from '../../state/PageState';
import { defaultPickPhoto, type PhotoSource, type PickPhoto } from '../../utils/pickPhoto';
import type { ServiceCall } from './SettingWidgetState';

export const CROP_ROUTE = '/widgets/cropImage';

export interface ProfileDeps {
  nav: Pick<Navigator, 'push' | 'pop'>;
  get: ServiceCall;
  post: ServiceCall;
  /** Uploads to cloud storage under `dir`; resolves to the picture's address, null when it failed. */
  upToQiniu: (path: string, dir: string) => Promise<string | null>;
  pickPhoto: PickPhoto;
  toasts: Pick<typeof win, 'load' | 'hide' | 'succ' | 'err'>;
  today: () => Date;
}

export function defaultProfileDeps(
  nav: Pick<Navigator, 'push' | 'pop'> = navigator(),
): ProfileDeps {
  return {
    nav,
    get: (path, params, callback) => Common.get(path, params, callback),
    post: Common.post,
    upToQiniu: (path, dir) => Api.upToQiniu(path, dir),
    pickPhoto: defaultPickPhoto,
    toasts: win,
    today: () => new Date(),
  };
}

/** yyyy-MM-dd of a calendar date. */
export function formatDay(year: number, month: number, day: number): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The date picker's fixed start, its earliest day, and today as its latest. */
export function birthdayRange(today: Date): { initial: string; first: string; last: string } {
  return {
    initial: '1990-01-01',
    first: '1900-01-01',
    last: formatDay(today.getFullYear(), today.getMonth() + 1, today.getDate()),
  };
}

/** The profile editor: avatar, nickname, birthday and sex, saved together. */
export class ProfileWidgetState extends PageState {
  /** Every field of the loaded user as text. */
  userData: Record<string, string> = {};
  birthday = '';
  sex = '';
  /** Network address of the avatar; null shows the bundled picture. */
  avatarUrl: string | null = null;
  photoSheetShown = false;
  sexDialogShown = false;
  /** False until the user has loaded: a save before would wipe the stored birthday and sex. */
  loaded = false;
  /** The avatar upload under way; a save waits for it. */
  private avatarUpload: Promise<void> | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly deps: ProfileDeps = defaultProfileDeps()) {
    super();
  }

  /** Loads the user once at a time. */
  _getUser(): Promise<void> {
    this.loading ??= this.loadUser().finally(() => (this.loading = null));
    return this.loading;
  }

  private async loadUser(): Promise<void> {
    this.deps.toasts.load('加载中...');
    const reply = await this.deps.get(endpoints.userIndex, {});
    const user = optObject(reply, 'user');
    if (user === null) return;
    this.deps.toasts.hide();
    this.setState(() => {
      for (const [key, value] of Object.entries(user)) this.userData[key] = textOrEmpty(value);
      const sex = this.userData['sex'] ?? '';
      const birthday = this.userData['birthday'] ?? '';
      this.sex = sex === '未知' ? '' : sex;
      this.birthday = birthday === '0000-00-00' ? '' : birthday;
      const avatar = this.userData['avatarUrl'] ?? '';
      if (avatar !== '') this.avatarUrl = avatar;
      this.loaded = true;
    });
  }

  /** The day the birthday picker opens on; empty without a birthday, so any pick is a change. */
  get pickerDay(): string {
    return this.birthday;
  }

  /** The system back closes an open layer first; answers whether the page may close. */
  back(): boolean {
    if (!this.sexDialogShown && !this.photoSheetShown) return true;
    this.setState(() => {
      this.sexDialogShown = false;
      this.photoSheetShown = false;
    });
    return false;
  }

  /** The nickname field's text. */
  get nickname(): string {
    return this.userData['name'] ?? '';
  }

  setNickname(text: string): void {
    this.setState(() => (this.userData['name'] = text));
  }

  /** A day chosen in the picker, as "yyyy-MM-dd"; an empty text (cleared picker) changes nothing. */
  setBirthday(day: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    if (m === null) return;
    this.setState(() => (this.birthday = formatDay(Number(m[1]), Number(m[2]), Number(m[3]))));
  }

  birthdayRange(): { initial: string; first: string; last: string } {
    return birthdayRange(this.deps.today());
  }

  showSexDialog(shown: boolean): void {
    this.setState(() => (this.sexDialogShown = shown));
  }

  _sexSelect(sex: string): void {
    this.setState(() => {
      this.sex = sex;
      this.sexDialogShown = false;
    });
  }

  showPhotoSheet(shown: boolean): void {
    this.setState(() => (this.photoSheetShown = shown));
  }

  takePhoto(): Promise<void> {
    return this.newPhoto('camera');
  }

  chooseImage(): Promise<void> {
    return this.newPhoto('gallery');
  }

  /** A cancelled picker leaves the sheet open; the crop page's return closes it. */
  private async newPhoto(source: PhotoSource): Promise<void> {
    const file = await this.deps.pickPhoto(source);
    if (file === null) return;
    const cropped = await this.deps.nav.push(CROP_ROUTE, { file });
    this.showPhotoSheet(false);
    if (isResult(cropped)) await this.upImg(textOrEmpty(cropped));
  }

  /** The new avatar is the profile's only after a save. */
  upImg(path: string): Promise<void> {
    const upload = this.uploadAvatar(path).finally(() => {
      if (this.avatarUpload === upload) this.avatarUpload = null;
    });
    this.avatarUpload = upload;
    return upload;
  }

  private async uploadAvatar(path: string): Promise<void> {
    let address: string | null;
    try {
      address = await this.deps.upToQiniu(path, 'user-avatar');
    } catch (e) {
      console.log(`avatar upload: ${String(e)}`);
      this.deps.toasts.err('上传失败!');
      return;
    }
    if (address === null) return;
    this.setState(() => {
      this.userData['avatar'] = address;
      this.userData['avatarUrl'] = address;
      this.avatarUrl = address;
    });
  }

  /**
   * All four fields go every time, changed or not; nothing goes before the user has loaded,
   * and a running avatar upload is waited for.
   */
  async _save(): Promise<void> {
    if (!this.loaded) {
      void this._getUser().catch(() => undefined);
      return;
    }
    const upload = this.avatarUpload;
    if (upload !== null) {
      this.deps.toasts.load('头像上传中...');
      await upload;
    }
    const params = {
      birthday: this.birthday,
      sex: this.sex,
      name: this.userData['name'],
      avatar: this.userData['avatar'],
    };
    this.deps.toasts.load('保存数据...');
    await this.deps.post(endpoints.userEdit, params, () => {
      this.deps.toasts.hide();
      this.deps.toasts.succ('操作成功!');
      this.deps.nav.pop(true);
    });
  }
}
