import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ThemeProvider, ThemeProviderScope } from '@/theme/ThemeProvider';

import { testPreferences } from '../../test/platform';
import { AppFooter, FOOTER_COLORS, FOOTER_SLOTS, footerSizes, slotColor } from './AppFooter';

const Stack = createNativeStackNavigator();

async function renderFooter(currentIndex: number, dark = false): Promise<jest.Mock> {
  testPreferences.data.set('darkMode', dark);
  const theme = new ThemeProvider();
  await theme.ready;
  const onTabSelected = jest.fn();
  await render(
    <ThemeProviderScope theme={theme}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Host">
              {() => <AppFooter onTabSelected={onTabSelected} currentIndex={currentIndex} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ThemeProviderScope>,
  );
  return onTabSelected;
}

const labelColor = (slot: number): unknown => {
  const testID = slot === 2 ? 'footer-menu' : `footer-tab-${slot}`;
  const label = within(screen.getByTestId(testID)).getByText(FOOTER_SLOTS[slot]!.label);
  return [label.props.style]
    .flat(3)
    .reduce<unknown>((color, style) => (style as { color?: unknown } | null)?.color ?? color, undefined);
};

describe('AppFooter', () => {
  it.each([
    ['the dashboard', 0, false],
    ['the financing hub', 3, false],
    ['the dashboard in dark mode', 0, true],
  ])('on %s marks tab %d only', async (_host, currentIndex, dark) => {
    await renderFooter(currentIndex, dark);
    const colors = dark ? FOOTER_COLORS.dark : FOOTER_COLORS.light;
    expect([0, 1, 2, 3, 4].map(labelColor)).toEqual(
      [0, 1, 2, 3, 4].map((slot) => (slot === currentIndex ? colors.selected : colors.other)),
    );
  });

  it('never marks the menu button, even as the current index', () => {
    expect(slotColor(2, 2, false)).toBe(FOOTER_COLORS.light.other);
    expect(slotColor(2, 2, true)).toBe(FOOTER_COLORS.dark.other);
  });

  it('reports the tabs to the host, but never the menu button', async () => {
    const onTabSelected = await renderFooter(0);
    for (const slot of [1, 3, 4, 0]) await fireEvent.press(screen.getByTestId(`footer-tab-${slot}`));
    await fireEvent.press(screen.getByTestId('footer-menu'));
    expect(onTabSelected.mock.calls).toEqual([[1], [3], [4], [0]]);
  });

  it('opens the menu with its six entries and closes it on a tap outside or on the button', async () => {
    await renderFooter(0);
    await fireEvent.press(screen.getByTestId('footer-menu'));
    const panel = await screen.findByTestId('footer-menu-panel');
    expect(
      within(panel)
        .getAllByRole('menuitem')
        .map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['Take Loan', 'Make Investment', 'Check Statement', 'Transaction Reports', 'Profile', 'Settings']);
    await fireEvent.press(screen.getByTestId('footer-menu-layer'));
    expect(screen.queryByTestId('footer-menu-panel')).toBeNull();

    await fireEvent.press(screen.getByTestId('footer-menu'));
    expect(screen.getByTestId('footer-menu-panel')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('footer-menu'));
    expect(screen.queryByTestId('footer-menu-panel')).toBeNull();
  });

  it.each([
    ['a small phone', 320, { icon: 320 * 0.065, label: 320 * 0.03 }],
    ['a 6.1-inch phone', 390, { icon: 390 * 0.065, label: 390 * 0.03 }],
    ['a tablet', 750, { icon: 28, label: 12 }],
    ['a desktop window', 1280, { icon: 28, label: 12 }],
  ])('sizes icons and labels by the width of %s, up to a cap', (_name, width, sizes) => {
    const got = footerSizes(width);
    expect(got.icon).toBeCloseTo(sizes.icon);
    expect(got.label).toBeCloseTo(sizes.label);
  });

  it('draws the sizes for the window it is in', async () => {
    await renderFooter(0);
    // The test screen is 750 points wide: both sizes at their caps.
    const home = within(screen.getByTestId('footer-tab-0'));
    const fontSize = [home.getByText('Home').props.style]
      .flat(3)
      .reduce<unknown>((size, style) => (style as { fontSize?: unknown } | null)?.fontSize ?? size, undefined);
    expect(fontSize).toBe(footerSizes(750).label);
    expect(home.getByTestId('footer-icon-0', { includeHiddenElements: true }).props.width).toBe(footerSizes(750).icon);
  });

  it('names each slot by its label alone, with no icon name in it', async () => {
    await renderFooter(0);
    for (const slot of FOOTER_SLOTS) expect(screen.getByRole('button', { name: slot.label })).toBeTruthy();
    expect(screen.queryByLabelText('home')).toBeNull();
  });
});
