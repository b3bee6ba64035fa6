import type { FrameEntry, LoginFrame } from './loginFrame.types';

/** The frame's element, written into index.html by the production build (scripts/loginFrame.mjs). */
const FRAME_ID = 'login-frame';
/**
 * The plain mark read by the page's own script before anything is drawn: "true" while a session
 * token is stored. It tells only that one exists (the token stays in the secure store), so that a
 * signed-in member's start never draws the login first.
 */
export const SESSION_MARK = 'sessionStored';
/** The app's screen counts as drawn once nothing on it has changed for this many frames... */
const QUIET_FRAMES = 3;
/** ...or this long after it was mounted, whatever it still does. */
const LIMIT_MS = 2000;

function frameElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FRAME_ID);
}

function entryOf(frame: HTMLElement): FrameEntry {
  const field = (name: string): HTMLInputElement | null =>
    frame.querySelector<HTMLInputElement>(`input[data-frame-field="${name}"]`);
  const email = field('email');
  const password = field('password');
  const active = document.activeElement;
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused: active !== null && active === email ? 'email' : active !== null && active === password ? 'password' : null,
    submitted: frame.dataset.submitted === 'true',
  };
}

/** Every picture the frame shows (once loaded) is shown by the app's screen as well. */
function picturesShown(frame: HTMLElement, root: HTMLElement): boolean {
  for (const picture of frame.querySelectorAll('img')) {
    if (!picture.complete || picture.naturalWidth === 0) continue;
    const source = picture.getAttribute('src');
    if (source && !root.querySelector(`img[src="${CSS.escape(source)}"]`)) return false;
  }
  return true;
}

export const loginFrame: LoginFrame = {
  handOver(drawn) {
    const frame = frameElement();
    if (!frame) return () => {};
    // The page's script leaves a frame it decided not to draw hidden.
    if (frame.hidden) {
      frame.remove();
      return () => {};
    }
    const root = document.getElementById('root') ?? document.body;
    let quiet = 0;
    let tick = 0;
    let ended = false;
    const changes = new MutationObserver(() => (quiet = 0));
    changes.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    const end = (): void => {
      ended = true;
      changes.disconnect();
      cancelAnimationFrame(tick);
      clearTimeout(limit);
    };
    const finish = (): void => {
      if (ended) return;
      end();
      const entry = entryOf(frame);
      frame.remove();
      drawn(entry);
    };
    const onFrame = (): void => {
      quiet += 1;
      if (quiet >= QUIET_FRAMES && picturesShown(frame, root)) finish();
      else tick = requestAnimationFrame(onFrame);
    };
    tick = requestAnimationFrame(onFrame);
    const limit = setTimeout(finish, LIMIT_MS);
    return end;
  },
  dismiss() {
    frameElement()?.remove();
  },
  noteSession(present) {
    try {
      if (present) localStorage.setItem(SESSION_MARK, 'true');
      else localStorage.removeItem(SESSION_MARK);
    } catch {
      // Without local storage the page draws no first frame at all.
    }
  },
};
