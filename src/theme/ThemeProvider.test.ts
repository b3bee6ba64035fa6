import { PreferenceStore } from '@/services/PreferenceStore';

import { memoryPreferences } from '../../test/fakes';
import { COLORS, ThemeProvider } from './ThemeProvider';

function provider(stored: Record<string, string | boolean> = {}): ThemeProvider {
  return new ThemeProvider(new PreferenceStore(memoryPreferences(stored)));
}

describe('ThemeProvider', () => {
  it('starts orange and light before the saved choices arrive', () => {
    const theme = provider({ appColor: 'blue', darkMode: true });
    expect(theme.getSnapshot()).toEqual({ appColor: COLORS.orange, colorName: 'orange', isDarkMode: false });
  });

  it.each([
    ['nothing stored', {}, { appColor: 0xfff26805, colorName: 'orange', isDarkMode: false }],
    ['blue and dark', { appColor: 'blue', darkMode: true }, { appColor: 0xff000080, colorName: 'blue', isDarkMode: true }],
    ['an unknown name keeps the name with orange', { appColor: 'green' }, { appColor: 0xfff26805, colorName: 'green', isDarkMode: false }],
  ])('applies %s and notifies', async (_name, stored, expected) => {
    const theme = provider(stored);
    const listener = jest.fn();
    theme.subscribe(listener);
    await theme.ready;
    expect(theme.getSnapshot()).toEqual(expected);
    expect(listener).toHaveBeenCalled();
  });

  it('waits for the write before it notifies', async () => {
    const prefs = memoryPreferences();
    let finishWrite: () => void = () => undefined;
    prefs.setString = (key, value) =>
      new Promise((resolve) => {
        finishWrite = () => {
          prefs.data.set(key, value);
          resolve();
        };
      });
    const theme = new ThemeProvider(new PreferenceStore(prefs));
    await theme.ready;
    const listener = jest.fn();
    theme.subscribe(listener);

    const change = theme.setTheme('blue');
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    expect(theme.colorName).toBe('orange');

    finishWrite();
    await change;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(theme.getSnapshot()).toMatchObject({ colorName: 'blue', appColor: COLORS.blue });
    expect(prefs.data.get('appColor')).toBe('blue');
  });

  it('stores dark mode as a boolean', async () => {
    const prefs = memoryPreferences();
    const theme = new ThemeProvider(new PreferenceStore(prefs));
    await theme.toggleDarkMode(true);
    expect(prefs.data.get('darkMode')).toBe(true);
    expect(theme.isDarkMode).toBe(true);
  });
});
