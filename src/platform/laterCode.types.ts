import type { AppDialog, Sheet } from '@/components/UiDialogs';

/** The shared parts the app's code asks for by name (the rest stand in for library parts). */
export type LaterParts = { AppDialog: typeof AppDialog; Sheet: typeof Sheet };

/**
 * Shared code the first screen (the login page) does not draw: the dialogs, and on the web the
 * library parts that stand-ins take the place of in the start-up script (the stack's header, the
 * animated lists, the flat text field; see metro.config.js). On the web it is a script of its
 * own, loaded once the page is in use and before any screen past the sign-in is drawn; in a
 * native build it is part of the one bundle and there from the start.
 */
export type LaterCode = {
  /** Loads the parts (once; a failed load is tried again by the next call). */
  load(): Promise<LaterParts>;
  /** The parts once they have loaded, else undefined. */
  loaded(): LaterParts | undefined;
  /**
   * Starts loading them once the member is using the page (a key, a touch or a click), or a few
   * seconds after it has loaded, when idle. Answers the function that stops waiting.
   */
  loadWhenInUse(): () => void;
};
