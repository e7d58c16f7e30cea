import type { OfflineShell } from './types';

/** The packaged app carries its shell inside the package: no service worker there. */
export const packagedShell: OfflineShell = {
  register: () => Promise.resolve(),
};
