import { getDeviceInfo, getDeviceInfoString } from './deviceInfo';
import { miniApp } from './miniApp';
import { win } from './win';

/** Pressing back twice within this time leaves the app. */
const backTwiceMs = 2000;

export class App {
  /** Time (ms) of the last unconfirmed back press; shared by every top-level page. */
  static lastPopTime: number | null = null;

  /** The back-twice rule of the top-level pages; never lets the page close. */
  static async onWillPop(): Promise<boolean> {
    const now = Date.now();
    if (App.lastPopTime !== null && now - App.lastPopTime <= backTwiceMs) {
      App.lastPopTime = null;
      try {
        await miniApp();
      } catch (error) {
        console.log(`miniApp failed: ${String(error)}`);
      }
    } else {
      App.lastPopTime = now;
      win.succ('再按一次退出');
    }
    return false;
  }

  static getDeviceInfo = getDeviceInfo;
  static getDeviceInfoString = getDeviceInfoString;
}
