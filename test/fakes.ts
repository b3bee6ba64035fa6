import type { DialogSpec, MessageOptions, ScreenUi } from '@/components/ui';
import type { Navigator } from '@/navigation/Navigator';
import type { Biometrics, Preferences, SecureStorage } from '@/platform/types';

import { type ScreenEnv } from '../src/screens/kit/ScreenController';

/** Secure storage kept in a Map, with the map exposed for assertions. */
export function memorySecureStorage(
  initial: Record<string, string> = {},
): SecureStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => Promise.resolve(data.get(key) ?? null),
    setItem: (key, value) => {
      data.set(key, value);
      return Promise.resolve();
    },
    deleteItem: (key) => {
      data.delete(key);
      return Promise.resolve();
    },
  };
}

/** Secure storage whose every call fails, as a locked or broken key store does. */
export function failingSecureStorage(message = 'Key store unavailable'): SecureStorage {
  const fail = (): Promise<never> => Promise.reject(new Error(message));
  return { getItem: fail, setItem: fail, deleteItem: fail };
}

export function memoryPreferences(initial: Record<string, string | boolean> = {}): Preferences & {
  data: Map<string, string | boolean>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getString: (key) => {
      const value = data.get(key);
      return Promise.resolve(typeof value === 'string' ? value : null);
    },
    setString: (key, value) => {
      data.set(key, value);
      return Promise.resolve();
    },
    getBool: (key) => {
      const value = data.get(key);
      return Promise.resolve(typeof value === 'boolean' ? value : null);
    },
    setBool: (key, value) => {
      data.set(key, value);
      return Promise.resolve();
    },
  };
}

export type FakeUi = ScreenUi & {
  messages: { text: string; options?: MessageOptions }[];
  dialogs: DialogSpec<unknown>[];
  /** Answers for the next dialogs, in order; a dialog without an answer stays open until `closeAll`. */
  answers: unknown[];
  /** How many dialogs are open (shown without an answer and not closed). */
  readonly openCount: number;
  /** `closeAll` has run (the screen went). */
  closedAll: boolean;
};

export function fakeUi(answers: unknown[] = []): FakeUi {
  const open = new Set<(value: undefined) => void>();
  const fake: FakeUi = {
    messages: [],
    dialogs: [],
    answers,
    closedAll: false,
    get openCount() {
      return open.size;
    },
    showMessage(text, options) {
      fake.messages.push({ text, options });
    },
    showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
      fake.dialogs.push(spec as DialogSpec<unknown>);
      if (fake.closedAll) return Promise.resolve(undefined);
      if (fake.answers.length === 0) {
        return new Promise<T | undefined>((resolve) => {
          const close = (value: undefined): void => {
            open.delete(close);
            resolve(value);
          };
          open.add(close);
        });
      }
      return Promise.resolve(fake.answers.shift() as T | undefined);
    },
    closeAll() {
      fake.closedAll = true;
      [...open].forEach((close) => close(undefined));
    },
  };
  return fake;
}

export type NavCall = {
  op: 'push' | 'replace' | 'drawBelow' | 'resetTo' | 'pushForResult' | 'finish' | 'goBack';
  name?: string;
  params?: unknown;
  /** The callbacks handed to a screen opened for a result. */
  handlers?: unknown;
};

export function fakeNavigator(results: unknown[] = []): Navigator & { calls: NavCall[]; prepared: string[] } {
  const calls: NavCall[] = [];
  const prepared: string[] = [];
  return {
    calls,
    prepared,
    push: (name, ...params) => void calls.push({ op: 'push', name, params: params[0] }),
    replace: (name, ...params) => void calls.push({ op: 'replace', name, params: params[0] }),
    drawBelow: (name, ...params) => void calls.push({ op: 'drawBelow', name, params: params[0] }),
    resetTo: (name, ...params) => void calls.push({ op: 'resetTo', name, params: params[0] }),
    pushForResult: (name, handlers, ...params) => {
      calls.push({ op: 'pushForResult', name, params: params[0], handlers });
      return Promise.resolve(results.shift() as never);
    },
    finish: (result) => void calls.push({ op: 'finish', params: result }),
    goBack: () => void calls.push({ op: 'goBack' }),
    prepare: (name) => void prepared.push(name),
  };
}

export function fakeEnv(options: { answers?: unknown[]; results?: unknown[] } = {}): ScreenEnv & {
  ui: FakeUi;
  nav: ReturnType<typeof fakeNavigator>;
} {
  return { ui: fakeUi(options.answers), nav: fakeNavigator(options.results) };
}

export function fakeBiometrics(canCheck: boolean, authenticated: boolean): Biometrics & { reasons: string[] } {
  const reasons: string[] = [];
  return {
    reasons,
    canCheck: () => Promise.resolve(canCheck),
    authenticate: (reason) => {
      reasons.push(reason);
      return Promise.resolve(authenticated);
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}
