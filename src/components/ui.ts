import type { ReactNode } from 'react';

/**
 * Messages to the member: transient message bars, dialogs and bottom sheets. One host at the
 * root draws them; any code (screens, the link handler) shows them through `ui`.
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

type UiState = { message: Message | null; dialogs: OpenDialog[] };

let state: UiState = { message: null, dialogs: [] };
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
  /** Drops everything shown (tests, and a fresh start of the app). */
  reset(): void {
    state.dialogs.forEach((dialog) => dialog.close(undefined));
    set({ message: null, dialogs: [] });
  },
};

export const ui: Ui = {
  showMessage(text, options = {}) {
    set({ message: { id: nextId++, text, color: options.color, durationMs: options.durationMs ?? MESSAGE_DURATION_MS } });
  },
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const close = (value: unknown): void => {
        if (!state.dialogs.some((dialog) => dialog.id === id)) return;
        set({ dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
        resolve(value as T | undefined);
      };
      set({ dialogs: [...state.dialogs, { ...(spec as DialogSpec<unknown>), id, close }] });
    });
  },
};
