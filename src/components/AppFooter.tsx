import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { type ComponentRef, type ReactNode, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createNavigator, type Navigator } from '@/navigation/Navigator';
import type { RootStackParamList } from '@/navigation/routes';
import { useThemeProvider } from '@/theme/ThemeProvider';

import { AppIcon, registerIcons } from './AppIcon';
import { MORE_ICONS } from './iconPaths.more';

registerIcons(MORE_ICONS);

export const FOOTER_HEIGHT = 60;
export const MENU_SLOT = 2;

/** The five slots, left to right; the one at index 2 is the menu button, never reported as a tab. */
export const FOOTER_SLOTS: readonly { label: string; icon: string }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Move Money', icon: 'send' },
  { label: 'Menu', icon: 'menu' },
  { label: 'Finance', icon: 'trending-up' },
  { label: 'Help', icon: 'help-circle' },
];

export type MenuEntry = {
  label: string;
  icon: string;
  /** Opens the entry's screen on top of the current one, behind the session gate. */
  screen: (nav: Navigator) => void;
  testID: string;
};

// Screens that are not in the app yet show the coming-soon page.
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Take Loan', icon: 'handshake', testID: 'menu-take-loan', screen: (nav) => nav.push('ComingSoon', { feature: 'Take Loan' }) },
  {
    label: 'Make Investment',
    icon: 'trending-up',
    testID: 'menu-make-investment',
    screen: (nav) => nav.push('ComingSoon', { feature: 'Make Investment' }),
  },
  {
    label: 'Check Statement',
    icon: 'receipt-text',
    testID: 'menu-check-statement',
    screen: (nav) => nav.push('ComingSoon', { feature: 'Check Statement' }),
  },
  {
    label: 'Transaction Reports',
    icon: 'format-list-bulleted',
    testID: 'menu-transaction-reports',
    screen: (nav) => nav.push('ComingSoon', { feature: 'Transaction Reports' }),
  },
  { label: 'Profile', icon: 'account', testID: 'menu-profile', screen: (nav) => nav.push('Profile') },
  { label: 'Settings', icon: 'cog', testID: 'menu-settings', screen: (nav) => nav.push('Settings') },
];

export const FOOTER_COLORS = {
  dark: { background: '#212121', selected: '#FFFFFF', other: 'rgba(255, 255, 255, 0.7)' },
  light: { background: '#FFFFFF', selected: '#1565C0', other: '#424242' },
} as const;
export const MENU_ICON_COLOR = '#3949AB';

const MENU_WIDTH = 250;
const MENU_HEIGHT = 300;
/** The panel's top-left corner, from the menu button's top-left corner. */
const MENU_OFFSET = { x: -95, y: -310 };

/** The colour of a slot: the selected tab stands out; the menu button never does. */
export function slotColor(slot: number, currentIndex: number, dark: boolean): string {
  const colors = dark ? FOOTER_COLORS.dark : FOOTER_COLORS.light;
  return slot !== MENU_SLOT && slot === currentIndex ? colors.selected : colors.other;
}

export type AppFooterProps = {
  /** The host's handler, called with the index of the tapped tab (never with the menu's). */
  onTabSelected: (index: number) => void;
  /** The tab drawn as selected. */
  currentIndex: number;
};

/** The bottom bar of the hub screens: four tabs reported to the host, and the menu in the middle. */
export function AppFooter({ onTabSelected, currentIndex }: AppFooterProps): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const nav = useMemo(() => createNavigator(navigation), [navigation]);
  const menuButton = useRef<ComponentRef<typeof View>>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);

  const _toggleMenu = (): void => {
    if (menu) {
      setMenu(null);
      return;
    }
    // The bar sits at the bottom of the window with the button in its middle fifth; the
    // measured position, when the platform reports one, replaces this estimate.
    const estimate = { x: (width * MENU_SLOT) / FOOTER_SLOTS.length, y: height - insets.bottom - FOOTER_HEIGHT };
    setMenu({ x: estimate.x + MENU_OFFSET.x, y: estimate.y + MENU_OFFSET.y });
    menuButton.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) {
        setMenu((open) => (open ? { x: x + MENU_OFFSET.x, y: y + MENU_OFFSET.y } : open));
      }
    });
  };

  const iconSize = width * 0.065;
  const labelSize = width * 0.03;
  const background = isDarkMode ? FOOTER_COLORS.dark.background : FOOTER_COLORS.light.background;

  return (
    <View style={[styles.bar, { backgroundColor: background, paddingBottom: insets.bottom }]} testID="app-footer">
      {FOOTER_SLOTS.map((slot, index) => {
        const color = slotColor(index, currentIndex, isDarkMode);
        const isMenu = index === MENU_SLOT;
        return (
          <Pressable
            key={slot.label}
            ref={isMenu ? menuButton : undefined}
            style={styles.slot}
            onPress={isMenu ? _toggleMenu : () => onTabSelected(index)}
            accessibilityRole={isMenu ? 'button' : 'tab'}
            accessibilityLabel={slot.label}
            accessibilityState={isMenu ? { expanded: menu !== null } : { selected: index === currentIndex }}
            testID={isMenu ? 'footer-menu' : `footer-tab-${index}`}
          >
            <AppIcon name={slot.icon} size={iconSize} color={color} />
            <Text
              style={[styles.label, { color, fontSize: labelSize }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
            >
              {slot.label}
            </Text>
          </Pressable>
        );
      })}
      {menu ? (
        <FooterMenu
          at={menu}
          onClose={() => setMenu(null)}
          onChoose={(entry) => {
            setMenu(null);
            entry.screen(nav);
          }}
        />
      ) : null}
    </View>
  );
}

function FooterMenu({
  at,
  onClose,
  onChoose,
}: {
  at: { x: number; y: number };
  onClose: () => void;
  onChoose: (entry: MenuEntry) => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <Portal>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close menu" testID="footer-menu-layer">
        <Surface style={[styles.panel, { left: at.x, top: at.y }]} elevation={4} testID="footer-menu-panel">
          <ScrollView>
            {MENU_ENTRIES.map((entry) => (
              <Pressable
                key={entry.label}
                style={styles.entry}
                onPress={() => onChoose(entry)}
                accessibilityRole="menuitem"
                testID={entry.testID}
              >
                <AppIcon name={entry.icon} size={24} color={MENU_ICON_COLOR} />
                <Text style={[styles.entryLabel, { color: theme.colors.onSurface }]}>{entry.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </Surface>
      </Pressable>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    minHeight: FOOTER_HEIGHT,
    boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.15)',
  },
  slot: { flex: 1, height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  label: { fontWeight: '600', textAlign: 'center' },
  panel: { position: 'absolute', width: MENU_WIDTH, height: MENU_HEIGHT, borderRadius: 12, paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  entryLabel: { fontSize: 15 },
});
