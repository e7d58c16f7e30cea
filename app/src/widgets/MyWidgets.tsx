import type { ReactElement } from 'react';
import { HeaderWidget, type HeaderOptions } from './HeaderWidget';
import { headerTop } from './headerTop';

export class MyWidgets {
  /** The header bar (48 high plus the top inset), to be placed in the page's layer stack. */
  static headerWidget(title: string, options: HeaderOptions = {}): ReactElement {
    return <HeaderWidget title={title} {...options} />;
  }

  static getTop(): number {
    return headerTop();
  }
}

export { HeaderWidget };
export type { HeaderOptions };
