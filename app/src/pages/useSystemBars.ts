import { useEffect } from 'react';
import type { SystemBarStyle } from '../platform/systemUi/types';
import { StatusBar } from '../utils/StatusBar';

/** Sets the system bars of a page once, when it opens. */
export function useSystemBars(style: SystemBarStyle): void {
  useEffect(() => {
    void StatusBar.apply(style);
    // The style is read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
