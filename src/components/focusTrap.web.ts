import { type ComponentRef, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { FocusTrapOptions, UseFocusTrap } from './focusTrap.types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

type Trap = { root: HTMLElement; options: { current: FocusTrapOptions } };

/** Open traps, the topmost last. */
const traps: Trap[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

function focusInto(root: HTMLElement): void {
  const first = focusables(root)[0];
  if (first) first.focus();
  else {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    const escape = top.options.current.onEscape;
    if (escape) {
      event.preventDefault();
      event.stopPropagation();
      escape();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(top.root);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (active === first || !top.root.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !top.root.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const top = traps[traps.length - 1];
  if (top && event.target instanceof Node && !top.root.contains(event.target)) focusInto(top.root);
}

export const useFocusTrap: UseFocusTrap = (options = {}) => {
  const ref = useRef<ComponentRef<typeof View> | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const root = ref.current as unknown as HTMLElement | null;
    if (!root || typeof root.contains !== 'function') return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const trap: Trap = { root, options: latest };
    traps.push(trap);
    if (traps.length === 1) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    // A field inside that focused itself (autoFocus) keeps its focus.
    if (!root.contains(document.activeElement)) focusInto(root);
    return () => {
      const at = traps.indexOf(trap);
      if (at >= 0) traps.splice(at, 1);
      if (traps.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      const below = traps[traps.length - 1];
      if (before && before.isConnected && (!below || below.root.contains(before))) before.focus();
      else if (below) focusInto(below.root);
    };
  }, []);
  return ref;
};
