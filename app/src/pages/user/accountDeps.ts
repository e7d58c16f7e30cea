import { navigator } from '../../platform/navigator';
import { Common } from '../../utils/Common';
import { win } from '../../utils/win';
import type { PageNavigator } from './pageNavigator';

/** What the account forms work with; tests hand in fakes. */
export interface AccountDeps {
  nav: PageNavigator;
  common: Pick<typeof Common, 'cacheUserId' | 'get' | 'post'>;
  toast: Pick<typeof win, 'err' | 'succ'>;
}

export function defaultAccountDeps(nav: PageNavigator = navigator()): AccountDeps {
  return { nav, common: Common, toast: win };
}
