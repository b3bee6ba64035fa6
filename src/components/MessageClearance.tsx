import { useIsFocused } from '@react-navigation/native';
import { type ComponentRef, type ReactNode, useCallback, useEffect, useState } from 'react';
import { type StyleProp, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { uiStore } from './ui';

/** The gap between the message bar and what it keeps clear of. */
const GAP = 8;

/**
 * Keeps the message bar above what it holds (the footer, a screen's bottom buttons) while its
 * screen is the one shown: its top, measured in the window, is the room the bar leaves below
 * itself, so a tap on what it holds always reaches it.
 */
export function MessageClearance({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}): ReactNode {
  const [node, setNode] = useState<ComponentRef<typeof View> | null>(null);
  const [owner] = useState(() => uiStore.clearanceOwner());
  const [room, setRoom] = useState<number | null>(null);
  const focused = useIsFocused();
  const { height } = useWindowDimensions();

  const measure = useCallback(() => {
    node?.measureInWindow((_x: number, y: number) => {
      if (Number.isFinite(y)) setRoom(Math.max(0, height - y + GAP));
    });
  }, [node, height]);

  useEffect(() => {
    uiStore.setClearance(owner, focused ? room : null);
    return () => uiStore.setClearance(owner, null);
  }, [owner, focused, room]);

  return (
    <View ref={setNode} onLayout={measure} style={style}>
      {children}
    </View>
  );
}
