/** Keeps the app's own files on the device so it starts without the network (the web's service worker). */
export type OfflineShell = {
  /** Starts keeping the files once the first screen is in use; never delays it. */
  install(): void;
};
