import { EventBottomNavTap } from '../event/EventBottomNavTap';
import { PageState } from '../state/PageState';

export const TAB_LABELS = ['首页', '我的'] as const;

/** Where the main page announces tab taps; tests may hand in their own bus. */
export interface MainPageDeps {
  tabTaps: Pick<typeof EventBottomNavTap, 'fire'>;
}

export function defaultMainPageDeps(): MainPageDeps {
  return { tabTaps: EventBottomNavTap };
}

/** The two-tab main page; it always starts on the home tab. */
export class MainPageState extends PageState {
  currentIndex = 0;

  constructor(private readonly deps: MainPageDeps = defaultMainPageDeps()) {
    super();
  }

  /** Tab listeners hear of the tap before the pager moves, also for the tab already shown. */
  onTap(i: number): void {
    this.deps.tabTaps.fire(i);
    console.log('====');
    this.jumpToPage(i);
  }

  private jumpToPage(i: number): void {
    if (i === this.currentIndex) return;
    this.setState(() => {
      this.currentIndex = i;
    });
  }
}
