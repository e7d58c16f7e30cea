import { toasts } from '../widgets/toastStore';
import { serviceHost } from './host';

/** The toasts every page and the request layer use. */
export class win {
  /** One cancel action per toast shown, in order; emptied only by `hide`. */
  static closeFun: Array<() => void> = [];

  static load(text?: string | null): void {
    win.closeFun.push(toasts.show(text ?? '加载中...', 2));
  }

  static err(text: string): void {
    win.closeFun.push(toasts.show(text, 256));
  }

  /**
   * `next` runs 2 s after the call, whatever happens to the toast meanwhile. The toast is not
   * among those `hide` cancels: the reply of a reload the success sets off must not wipe it.
   */
  static succ(text: string, next?: () => void): void {
    toasts.show(text, 256);
    if (next !== undefined) setTimeout(next, 2000);
  }

  /** The service base URL. */
  static getHost(): string {
    return serviceHost.value;
  }

  static hide(): void {
    for (const cancel of win.closeFun.splice(0)) cancel();
  }
}
