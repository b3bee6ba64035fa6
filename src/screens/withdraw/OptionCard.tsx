import { type ReactNode, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';
import { readableColor } from '@/helper/colors';
import { palette } from '@/theme/palette';

import { blend, dimmedPage, PILL_GREEN, PILL_RED } from './withdrawColors';

export type OptionCardProps = {
  title: string;
  subtitle: string;
  icon: string;
  /** The card's colour ("#rrggbb"): its icon square and, under a hovering pointer, its border. */
  color: string;
  /** A card that is not enabled is drawn grey on a nearly transparent background (it still answers a tap). */
  enabled?: boolean;
  /** "pill": "Enabled" / "Disabled" at the right end; "arrow": a forward arrow. */
  trailing: 'pill' | 'arrow';
  onPress: () => void;
  testID: string;
};

const ANIMATION_MS = 150;

/**
 * One choice of the withdrawal options: icon on a tinted square, title over subtitle, and a pill
 * or an arrow. Grows to 102 per cent under a hovering pointer (stronger shadow, a border in half
 * its colour) and shrinks to 98 per cent while pressed. Its name is the text it shows: title,
 * subtitle and pill.
 */
export function OptionCard({
  title,
  subtitle,
  icon,
  color,
  enabled = true,
  trailing,
  onPress,
  testID,
}: OptionCardProps): ReactNode {
  const theme = useTheme();
  const [scale] = useState(() => new Animated.Value(1));
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);

  const animateTo = (value: number): void => {
    Animated.timing(scale, { toValue: value, duration: ANIMATION_MS, useNativeDriver: false }).start();
  };
  const settle = (isHovered: boolean, isPressed: boolean): void => {
    setHovered(isHovered);
    setPressed(isPressed);
    animateTo(isPressed ? 0.98 : isHovered ? 1.02 : 1);
  };

  const page = dimmedPage(theme.colors.background);
  const cardBackground = enabled ? theme.colors.elevation.level1 : blend(palette.white, 0.06, page);
  const grey = readableColor(theme.dark ? palette.grey500 : palette.grey400, cardBackground, 4.5);
  const titleColor = enabled ? theme.colors.onSurface : grey;
  const subtitleColor = enabled ? theme.colors.onSurfaceVariant : grey;
  const iconColor = enabled ? readableColor(color, blend(color, 0.15, cardBackground), 3) : grey;
  const pillText = enabled ? 'Enabled' : 'Disabled';

  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        onPress={onPress}
        onHoverIn={() => settle(true, pressed)}
        onHoverOut={() => settle(false, false)}
        onPressIn={() => settle(hovered, true)}
        onPressOut={() => settle(hovered, false)}
        accessibilityRole="button"
        style={[
          styles.card,
          { backgroundColor: cardBackground, borderColor: hovered ? blend(color, 0.5, cardBackground) : 'transparent' },
          hovered ? styles.hoverShadow : enabled ? styles.shadow : null,
        ]}
        testID={testID}
      >
        <View style={[styles.square, { backgroundColor: blend(color, 0.15, cardBackground) }]}>
          <AppIcon name={icon} size={28} color={iconColor} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
          <Text style={[styles.subtitle, { color: subtitleColor }]} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        </View>
        {trailing === 'pill' ? (
          <View style={[styles.pill, { backgroundColor: enabled ? PILL_GREEN : PILL_RED }]} testID={`${testID}-pill`}>
            <Text style={styles.pillText}>{pillText}</Text>
          </View>
        ) : (
          <AppIcon name="arrow-right" size={24} color={theme.colors.onSurfaceVariant} />
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1.5,
  },
  shadow: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)' },
  hoverShadow: { boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.45)' },
  square: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: 'bold' },
  subtitle: { fontSize: 13 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
});
