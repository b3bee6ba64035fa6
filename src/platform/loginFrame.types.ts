/** What a member did on the login page's first frame (drawn by the page itself) before the app ran. */
export type FrameEntry = {
  email: string;
  password: string;
  /** The field the member was in when the app took over. */
  focused: 'email' | 'password' | null;
  /** The member asked to log in (the button or Enter in the password field). */
  submitted: boolean;
};

/**
 * The login page's first frame: on the web, a still copy of the login screen in the page's own
 * HTML, drawn before the app's script has run, which the app's login screen replaces once it is
 * drawn the same. Native apps have none.
 */
export type LoginFrame = {
  /**
   * Runs `drawn` once the app's screen beneath the frame has settled (nothing on it changed for a
   * moment, or a short limit passed), then removes the frame and answers what the member typed or
   * pressed in it. Does nothing when no frame is shown. Answers a function that cancels the wait.
   */
  handOver(drawn: (entry: FrameEntry) => void): () => void;
  /** Removes the frame at once (the app opened another screen than the login). */
  dismiss(): void;
  /** Remembers whether a session is stored, so that the next start draws the login frame only without one. */
  noteSession(present: boolean): void;
};
