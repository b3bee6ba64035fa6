import { act, renderHook } from '@testing-library/react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { useThemeTransition } from './themeTransition';

describe('useThemeTransition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function follow(durationMs: number) {
    const shown: MD3Theme[] = [];
    const hook = await renderHook(
      ({ target, ms }: { target: MD3Theme; ms: number }) => {
        const theme = useThemeTransition(target, ms);
        shown.push(theme);
        return theme;
      },
      { initialProps: { target: MD3LightTheme, ms: durationMs } },
    );
    return { hook, shown };
  }

  it('fades a change over its duration, through colours between the two', async () => {
    const { hook, shown } = await follow(200);
    await hook.rerender({ target: MD3DarkTheme, ms: 200 });
    expect(hook.result.current).toBe(MD3LightTheme);
    await act(() => jest.advanceTimersByTime(100));
    expect(hook.result.current.colors.background).not.toBe(MD3LightTheme.colors.background);
    expect(hook.result.current.colors.background).not.toBe(MD3DarkTheme.colors.background);
    await act(() => jest.advanceTimersByTime(200));
    expect(hook.result.current).toBe(MD3DarkTheme);
    expect(shown.length).toBeGreaterThan(3);
  });

  it('shows the target in the same render with a duration of 0, and fades from it afterwards', async () => {
    const { hook, shown } = await follow(0);
    shown.length = 0;
    await hook.rerender({ target: MD3DarkTheme, ms: 0 });
    expect(hook.result.current).toBe(MD3DarkTheme);
    // No frame in between: every render of the change showed the target.
    expect(shown.every((theme) => theme === MD3DarkTheme)).toBe(true);
    await act(() => jest.advanceTimersByTime(300));
    expect(hook.result.current).toBe(MD3DarkTheme);

    await hook.rerender({ target: MD3LightTheme, ms: 200 });
    await act(() => jest.advanceTimersByTime(100));
    expect(hook.result.current.colors.background).not.toBe(MD3LightTheme.colors.background);
    expect(hook.result.current.colors.background).not.toBe(MD3DarkTheme.colors.background);
  });
});
