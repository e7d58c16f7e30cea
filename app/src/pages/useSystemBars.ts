import { useEffect } from 'react';
import type { SystemBarStyle } from '../platform/systemUi/types';
import { StatusBar } from '../utils/StatusBar';

/** Light status-bar icons over a coloured page, dark navigation-bar icons. */
export const barsOverPageColour: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIconBrightness: 'light',
  navigationBarIconBrightness: 'dark',
  statusBarBrightness: 'dark',
};

/** Sets the system bars of a page once, when it opens. */
export function useSystemBars(style: SystemBarStyle): void {
  useEffect(() => {
    void StatusBar.apply(style);
    // The style is read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
