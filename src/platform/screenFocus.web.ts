import type { FocusScreenTitle } from './screenFocus.types';

/**
 * How long a new screen may take to draw its title (its code loading, the session check, a slow
 * phone). Waiting long is harmless: focus only moves while nothing on the new screen has it.
 */
const WAIT_MS = 10_000;

let pending: number | null = null;

function visible(element: Element): boolean {
  return element.closest('[aria-hidden="true"]') === null && element.getClientRects().length > 0;
}

/** The title of the screen in view: the first heading on the page that is shown and not hidden from assistive technology. */
function screenTitle(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('[role="heading"], h1');
  for (const heading of Array.from(headings)) {
    if (visible(heading) && !heading.closest('[role="dialog"], [role="alertdialog"]')) return heading;
  }
  return null;
}

/** Frames a focused title must stay shown before the move counts as done (the old screen may hide a frame late). */
const STABLE_FRAMES = 5;

/**
 * After a screen change the browser leaves focus on the page body (or on the control of the
 * screen that was left); it goes to the new screen's title instead, so a keyboard or a screen
 * reader carries on from the top of the new screen. Nothing moves once the member has put focus
 * somewhere on the new screen, or while a dialog holds it.
 */
export const focusScreenTitle: FocusScreenTitle = () => {
  if (typeof document === 'undefined') return;
  if (pending !== null) cancelAnimationFrame(pending);
  const started = Date.now();
  const before = document.activeElement;
  let focused: HTMLElement | null = null;
  let stable = 0;
  const attempt = (): void => {
    pending = null;
    const active = document.activeElement;
    const lost = active === null || active === document.body || active === before || !visible(active);
    if (!lost && active !== focused) return;
    if (focused && active === focused && visible(focused)) {
      stable += 1;
      if (stable >= STABLE_FRAMES) return;
    } else {
      const title = screenTitle();
      if (title) {
        if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
        title.focus({ preventScroll: true });
        focused = title;
        stable = 0;
      }
    }
    if (Date.now() - started < WAIT_MS) pending = requestAnimationFrame(attempt);
  };
  pending = requestAnimationFrame(attempt);
};
