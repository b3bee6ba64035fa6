import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { type ComponentRef, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createNavigator, type Navigator } from '@/navigation/Navigator';
import type { RootStackParamList } from '@/navigation/routes';
import { useThemeProvider } from '@/theme/ThemeProvider';

import { AppIcon, registerIcons } from './AppIcon';
import { useFocusTrap } from './focusTrap';
import { MORE_ICONS } from './iconPaths.more';
import { MessageClearance } from './MessageClearance';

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
  { label: 'Take Loan', icon: 'handshake', testID: 'menu-take-loan', screen: (nav) => nav.push('ApplyLoan') },
  {
    label: 'Make Investment',
    icon: 'trending-up',
    testID: 'menu-make-investment',
    screen: (nav) => nav.push('ApplyInvestment'),
  },
  {
    label: 'Check Statement',
    icon: 'receipt-text',
    testID: 'menu-check-statement',
    screen: (nav) => nav.push('AccountStatement'),
  },
  {
    label: 'Transaction Reports',
    icon: 'format-list-bulleted',
    testID: 'menu-transaction-reports',
    screen: (nav) => nav.push('TransactionReport'),
  },
  { label: 'Profile', icon: 'account', testID: 'menu-profile', screen: (nav) => nav.push('Profile') },
  { label: 'Settings', icon: 'cog', testID: 'menu-settings', screen: (nav) => nav.push('Settings') },
];

export const FOOTER_COLORS = {
  dark: { background: '#212121', selected: '#FFFFFF', other: 'rgba(255, 255, 255, 0.7)' },
  light: { background: '#FFFFFF', selected: '#1565C0', other: '#424242' },
} as const;
/** The menu's icons: indigo, lighter on the dark menu so that they keep 3:1. */
export const MENU_ICON_COLORS = { light: '#3949AB', dark: '#9FA8DA' } as const;

/** Icon and label sizes follow the window's width up to these (a desktop window would cut the labels). */
export const FOOTER_ICON_MAX = 28;
export const FOOTER_LABEL_MAX = 12;

/** Icon and label sizes for a window width: 6.5 % and 3 % of it, capped. */
export function footerSizes(width: number): { icon: number; label: number } {
  return { icon: Math.min(width * 0.065, FOOTER_ICON_MAX), label: Math.min(width * 0.03, FOOTER_LABEL_MAX) };
}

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

  const { icon: iconSize, label: labelSize } = footerSizes(width);
  const background = isDarkMode ? FOOTER_COLORS.dark.background : FOOTER_COLORS.light.background;

  return (
    <MessageClearance>
      <View
        style={[styles.bar, { backgroundColor: background, paddingBottom: insets.bottom }]}
        role="navigation"
        aria-label="Main"
        testID="app-footer"
      >
        {FOOTER_SLOTS.map((slot, index) => {
          const color = slotColor(index, currentIndex, isDarkMode);
          const isMenu = index === MENU_SLOT;
          return (
            <Pressable
              key={slot.label}
              ref={isMenu ? menuButton : undefined}
              style={styles.slot}
              onPress={isMenu ? _toggleMenu : () => onTabSelected(index)}
              accessibilityRole="button"
              accessibilityLabel={slot.label}
              // The bar is navigation: the selected tab is the current page, the menu button opens a menu.
              aria-current={!isMenu && index === currentIndex ? 'page' : undefined}
              aria-haspopup={isMenu ? 'menu' : undefined}
              accessibilityState={isMenu ? { expanded: menu !== null } : undefined}
              testID={isMenu ? 'footer-menu' : `footer-tab-${index}`}
            >
              <AppIcon name={slot.icon} size={iconSize} color={color} testID={`footer-icon-${index}`} />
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
    </MessageClearance>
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
  return (
    <Portal>
      <MenuLayer at={at} onClose={onClose} onChoose={onChoose} />
    </Portal>
  );
}

/** Drawn inside the portal, so that the focus trap finds the panel when it opens. */
function MenuLayer({
  at,
  onClose,
  onChoose,
}: {
  at: { x: number; y: number };
  onClose: () => void;
  onChoose: (entry: MenuEntry) => void;
}): ReactNode {
  const theme = useTheme();
  // The menu holds the focus while open; Escape closes it and focus returns to the menu button.
  const trap = useFocusTrap({ onEscape: onClose });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* A tap beside the panel closes it; the keyboard and screen readers close it with Escape or the back action. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID="footer-menu-layer"
      />
      <Surface style={[styles.panel, { left: at.x, top: at.y }]} elevation={4} testID="footer-menu-panel">
        <ScrollView>
          <View ref={trap} role="menu" aria-label="Menu" accessibilityViewIsModal>
            {MENU_ENTRIES.map((entry) => (
              <Pressable
                key={entry.label}
                style={styles.entry}
                onPress={() => onChoose(entry)}
                accessibilityRole="menuitem"
                testID={entry.testID}
              >
                <AppIcon
                  name={entry.icon}
                  size={24}
                  color={theme.dark ? MENU_ICON_COLORS.dark : MENU_ICON_COLORS.light}
                />
                <Text style={[styles.entryLabel, { color: theme.colors.onSurface }]}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </Surface>
    </View>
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
