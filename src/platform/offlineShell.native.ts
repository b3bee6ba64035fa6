import type { OfflineShell } from './offlineShell.types';

// A native app's files are installed with it.
export const offlineShell: OfflineShell = {
  install() {},
};
