import { optObject, type JsonObject } from '../bean/json';
import { EventBottomNavTap } from '../event/EventBottomNavTap';
import { navigator, type Navigator } from '../platform/navigator';
import { Api } from '../utils/Api';
import { textOrEmpty } from '../utils/textForm';
import { PageState } from '../state/PageState';

export interface UserEntry {
  /** Material Icons ligature. */
  icon: string;
  text: string;
  url: string;
  needLogin: boolean;
}

export const USER_ENTRIES: readonly UserEntry[] = [
  { icon: 'help_center', text: '帮助中心', url: '/user/help', needLogin: false },
  { icon: 'feedback', text: '意见反馈', url: '/feedback', needLogin: true },
  { icon: 'settings', text: '设置', url: '/setting', needLogin: true },
  { icon: 'contact_page', text: '关于我们', url: '/about', needLogin: false },
];

export const SIGNED_OUT_NAME = '登录/注册';

export interface UserDeps {
  nav: Pick<Navigator, 'push'>;
  /** The "/api/user" reply, also after a refusal. */
  getUser: () => Promise<JsonObject>;
  listenTab: (handler: (event: EventBottomNavTap) => void) => () => void;
}

export function defaultUserDeps(nav: Pick<Navigator, 'push'> = navigator()): UserDeps {
  return {
    nav,
    getUser: () => Api.getUser(),
    listenTab: (handler) => EventBottomNavTap.listen(handler),
  };
}

/** The "我的" tab: who is signed in, and the way to the profile, login and the entries. */
export class UserWidgetState extends PageState {
  signedIn = false;
  name = SIGNED_OUT_NAME;
  mobile2 = '';
  /** Network address of the avatar; null shows the bundled picture. */
  avatarUrl: string | null = null;

  constructor(private readonly deps: UserDeps = defaultUserDeps()) {
    super();
  }

  /** Loads the user and reloads on every tap of this tab; returns the clean-up. */
  open(): () => void {
    void this.getUser().catch(() => undefined);
    return this.deps.listenTab((event) => {
      if (event.index === 1) void this.getUser().catch(() => undefined);
    });
  }

  async getUser(): Promise<void> {
    const reply = await this.deps.getUser();
    const user = optObject(reply, 'user');
    this.setState(() => {
      if (user === null) {
        this.signedIn = false;
        this.name = SIGNED_OUT_NAME;
        this.avatarUrl = null;
        return;
      }
      const name = textOrEmpty(user['name']);
      this.signedIn = true;
      this.name = name === '' ? '没有名字哦~' : name;
      this.mobile2 = textOrEmpty(user['mobile2']);
      const avatar = textOrEmpty(user['avatarUrl']);
      this.avatarUrl = avatar === '' ? null : avatar;
    });
  }

  /** The name block shows the name and number only for a signed-in user with a number. */
  get showsNumber(): boolean {
    return this.signedIn && this.mobile2 !== '';
  }

  /** The name block and arrow: the profile for a user with a number, else the login. */
  openHeader(): Promise<void> {
    return this.openAndReload(this.showsNumber ? '/user/profile' : '/login');
  }

  openAvatar(): Promise<void> {
    return this.signedIn ? this.openAndReload('/user/profile') : Promise.resolve();
  }

  /** An entry that needs a user opens the login instead, and not itself afterwards. */
  openEntry(entry: UserEntry): Promise<void> {
    return this.openAndReload(entry.needLogin && !this.signedIn ? '/login' : entry.url);
  }

  private async openAndReload(url: string): Promise<void> {
    await this.deps.nav.push(url);
    await this.getUser();
  }
}
