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
    // The defaults again: nothing changed, so nothing is redrawn.
    ['nothing stored', {}, { appColor: 0xfff26805, colorName: 'orange', isDarkMode: false }, 0],
    [
      'blue and dark',
      { appColor: 'blue', darkMode: true },
      { appColor: 0xff000080, colorName: 'blue', isDarkMode: true },
      1,
    ],
    [
      'an unknown name keeps the name with orange',
      { appColor: 'green' },
      { appColor: 0xfff26805, colorName: 'green', isDarkMode: false },
      1,
    ],
  ])('applies %s, notifying on a change', async (_name, stored, expected, notified) => {
    const theme = provider(stored);
    const listener = jest.fn();
    theme.subscribe(listener);
    await theme.ready;
    expect(theme.getSnapshot()).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(notified);
    // The state the saved choices gave is drawn without the fade; a later change of the member's is not.
    expect(theme.isRestored(theme.getSnapshot())).toBe(notified === 1);
    await theme.toggleDarkMode(!expected.isDarkMode);
    expect(theme.isRestored(theme.getSnapshot())).toBe(false);
  });

  it('notifies nothing for a choice that is already shown', async () => {
    const theme = provider({ appColor: 'blue' });
    await theme.ready;
    const listener = jest.fn();
    theme.subscribe(listener);
    const before = theme.getSnapshot();
    await theme.setTheme('blue');
    await theme.toggleDarkMode(false);
    expect(listener).not.toHaveBeenCalled();
    expect(theme.getSnapshot()).toBe(before);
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
