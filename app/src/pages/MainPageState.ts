import { EventBottomNavTap } from '../event/EventBottomNavTap';
import { PageState } from './PageState';

export const TAB_LABELS = ['首页', '我的'] as const;

/** The two-tab main page; it always starts on the home tab. */
export class MainPageState extends PageState {
  currentIndex = 0;

  /** Tab listeners hear of the tap before the pager moves, also for the tab already shown. */
  onTap(i: number): void {
    EventBottomNavTap.fire(i);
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
