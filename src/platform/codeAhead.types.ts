/**
 * Whether screens' code is worth loading before it is needed, and when the page is idle enough
 * to do it. On the web each screen is a script of its own fetched over the network; in a native
 * build every screen is already in the app's one bundle.
 */
export type CodeAhead = {
  /** Runs `run` once the page has nothing else to do, or never where loading ahead gains nothing. */
  whenIdle(run: () => void): void;
};
