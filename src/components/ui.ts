import type { ReactNode } from 'react';

/**
 * Messages to the member: transient message bars, dialogs and bottom sheets. One host at the
 * root draws them. Screens show them through their own `ScreenUi` (`screenUi()`, in each
 * screen's environment), so that what a screen opened closes when it goes; code that belongs
 * to no screen (the app-link handler) uses the app-wide `ui`.
 */

export const MESSAGE_DURATION_MS = 4000;

export type MessageOptions = { color?: string; durationMs?: number };
export type Message = { id: number; text: string; color?: string; durationMs: number };

export type DialogAction<T> = { label: string; value: T; testID?: string };

export type DialogSpec<T> = {
  title: string;
  /** Colour of the title; the theme's default when absent. */
  titleColor?: string;
  text?: string;
  /** Extra content between text and buttons; gets the function that closes the dialog. */
  content?: (close: (value: T | undefined) => void) => ReactNode;
  actions?: DialogAction<T>[];
  /** Whether tapping beside it or the back action closes it (with undefined). Default true. */
  dismissable?: boolean;
  /** "dialog" in the middle of the screen, "sheet" at the bottom edge. */
  kind?: 'dialog' | 'sheet';
};

export type OpenDialog = DialogSpec<unknown> & { id: number; close: (value: unknown) => void };

export type Ui = {
  showMessage(text: string, options?: MessageOptions): void;
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined>;
};

/**
 * A screen's own view of the host: what the screen opens through it belongs to the screen.
 * `closeAll` (run when the screen goes) closes every dialog and sheet still open, each
 * answering undefined, as if dismissed; dialogs asked for afterwards are never shown and
 * answer undefined at once. Messages are not the screen's: they stay for their time.
 */
export type ScreenUi = Ui & { closeAll(): void };

/**
 * `clearance`: how far above the window's bottom the message bar sits, so that it never covers
 * what the shown screen keeps at its bottom (the footer, a screen's last buttons).
 */
type UiState = { message: Message | null; dialogs: OpenDialog[]; clearance: number };

let state: UiState = { message: null, dialogs: [], clearance: 0 };
/** The room each part at the bottom of the shown screen needs, by owner. */
const clearances = new Map<number, number>();
let nextId = 1;
const listeners = new Set<() => void>();

function set(change: Partial<UiState>): void {
  state = { ...state, ...change };
  listeners.forEach((listener) => listener());
}

export const uiStore = {
  getSnapshot: (): UiState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  dismissMessage(id: number): void {
    if (state.message?.id === id) set({ message: null });
  },
  /** A new owner of room at the bottom of the screen (see `setClearance`). */
  clearanceOwner(): number {
    return nextId++;
  },
  /** The room `owner` needs above the window's bottom edge, or null when it needs none any more. */
  setClearance(owner: number, room: number | null): void {
    if (room === null || room <= 0) clearances.delete(owner);
    else clearances.set(owner, room);
    const clearance = Math.max(0, ...clearances.values());
    if (clearance !== state.clearance) set({ clearance });
  },
  /** Drops everything shown (tests, and a fresh start of the app). */
  reset(): void {
    state.dialogs.forEach((dialog) => dialog.close(undefined));
    set({ message: null, dialogs: [] });
  },
};

type Opened = { result: Promise<unknown>; close: (value: unknown) => void };

function openDialog(spec: DialogSpec<unknown>): Opened {
  const id = nextId++;
  let close: (value: unknown) => void = () => undefined;
  const result = new Promise<unknown>((resolve) => {
    close = (value) => {
      if (!state.dialogs.some((dialog) => dialog.id === id)) return;
      set({ dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
      resolve(value);
    };
  });
  set({ dialogs: [...state.dialogs, { ...spec, id, close }] });
  return { result, close };
}

/** The app-wide host, for code that belongs to no screen (the app-link handler). */
export const ui: Ui = {
  showMessage(text, options = {}) {
    set({
      message: { id: nextId++, text, color: options.color, durationMs: options.durationMs ?? MESSAGE_DURATION_MS },
    });
  },
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return openDialog(spec as DialogSpec<unknown>).result as Promise<T | undefined>;
  },
};

/** A fresh screen-owned view of the host (see ScreenUi). */
export function screenUi(): ScreenUi {
  const open = new Set<Opened>();
  let closed = false;
  return {
    showMessage: (...message) => ui.showMessage(...message),
    showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
      if (closed) return Promise.resolve(undefined);
      const dialog = openDialog(spec as DialogSpec<unknown>);
      open.add(dialog);
      const forget = (): void => void open.delete(dialog);
      dialog.result.then(forget, forget);
      return dialog.result as Promise<T | undefined>;
    },
    closeAll() {
      closed = true;
      const still = [...open];
      open.clear();
      still.forEach((dialog) => dialog.close(undefined));
    },
  };
}
