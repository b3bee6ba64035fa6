import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';

import { type Accent, accentFor } from '@/helper/appTheme';
import { PreferenceStore } from '@/services/PreferenceStore';

export const COLORS = {
  orange: 0xfff26805,
  blue: 0xff000080,
} as const;

/** Any name other than "blue" gives the orange colour. */
export function colorForName(name: string): number {
  return name === 'blue' ? COLORS.blue : COLORS.orange;
}

export type ThemeSnapshot = {
  appColor: number;
  colorName: string;
  isDarkMode: boolean;
};

/** The app-wide theme state: seed colour, its stored name and dark mode. Notifies on change. */
export class ThemeProvider {
  private snapshot: ThemeSnapshot = { appColor: COLORS.orange, colorName: 'orange', isDarkMode: false };
  private readonly listeners = new Set<() => void>();
  private restored: ThemeSnapshot | null = null;
  private readonly prefs: PreferenceStore;
  /** Settles when the saved choices have been applied. */
  readonly ready: Promise<void>;

  constructor(prefs: PreferenceStore = new PreferenceStore()) {
    this.prefs = prefs;
    this.ready = this._loadSavedPrefs();
  }

  get appColor(): number {
    return this.snapshot.appColor;
  }

  get colorName(): string {
    return this.snapshot.colorName;
  }

  get isDarkMode(): boolean {
    return this.snapshot.isDarkMode;
  }

  getSnapshot = (): ThemeSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async setTheme(name: string): Promise<void> {
    await this.prefs.setString('appColor', name);
    this.update({ colorName: name, appColor: colorForName(name) });
  }

  async toggleDarkMode(value: boolean): Promise<void> {
    await this.prefs.setBool('darkMode', value);
    this.update({ isDarkMode: value });
  }

  private async _loadSavedPrefs(): Promise<void> {
    let name = 'orange';
    let dark = false;
    try {
      name = (await this.prefs.getString('appColor')) ?? 'orange';
      dark = (await this.prefs.getBool('darkMode')) ?? false;
    } catch {
      // An unreadable store leaves the defaults.
    }
    this.update({ colorName: name, appColor: colorForName(name), isDarkMode: dark }, true);
  }

  /** True for the state the saved choices gave at start (drawn at once, not faded in). */
  isRestored(snapshot: ThemeSnapshot): boolean {
    return snapshot === this.restored;
  }

  /** Notifies only when something changed: an unchanged state redraws nothing. */
  private update(change: Partial<ThemeSnapshot>, restore = false): void {
    const next = { ...this.snapshot, ...change };
    const same = (Object.keys(next) as (keyof ThemeSnapshot)[]).every((key) => next[key] === this.snapshot[key]);
    if (same) return;
    this.snapshot = next;
    if (restore) this.restored = next;
    this.listeners.forEach((listener) => listener());
  }
}

const ThemeContext = createContext<ThemeProvider | null>(null);

export function ThemeProviderScope({ theme, children }: { theme: ThemeProvider; children: ReactNode }): ReactNode {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export type ThemeState = ThemeSnapshot & { provider: ThemeProvider };

/** The shared theme state; the calling component redraws when it changes. */
export function useThemeProvider(): ThemeState {
  const provider = useContext(ThemeContext);
  if (!provider) throw new Error('useThemeProvider outside ThemeProviderScope');
  const snapshot = useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
  return { ...snapshot, provider };
}

/** The theme colour in its readable forms for the current colour and mode (see Accent). */
export function useAccent(): Accent {
  const { appColor, isDarkMode } = useThemeProvider();
  return useMemo(() => accentFor(appColor, isDarkMode), [appColor, isDarkMode]);
}
