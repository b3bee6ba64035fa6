/**
 * What becomes of a page whose screen code cannot be loaded because the build it started with is
 * no longer served. On the web each screen is a script of the build the page was opened with; once
 * a newer build is released, the old build's hashed scripts are gone from the server (and from
 * the service worker once the new one is in charge), and only a page of the newer build can open
 * the screen. A native app's screens are all in its one bundle.
 */
export type StaleBuild = {
  /**
   * Called after a screen's code failed to load. Reloads the page at its own address when a
   * script of this build is gone from the server and answers true (the page is going away);
   * answers false for any other failure (no network) and when this tab was already reloaded for
   * a newer build a short while ago, so a build that is broken on the server never reloads in a loop.
   */
  reloadForNewBuild(): Promise<boolean>;
};
