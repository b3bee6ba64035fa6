import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

/** Arrow moves: one card in 300 ms, easing in and out. */
export const CARD_MOVE_MS = 300;

/** Cards drawn on each side of the one in view; the rest are not mounted, however many accounts there are. */
const WINDOW = 2;

export type CardPagerProps = {
  count: number;
  /** The card in view; changing it moves the pager there. */
  index: number;
  /** A swipe came to rest on another card. */
  onIndexChange: (index: number) => void;
  /**
   * Draws card `index`; a card's tap handler asks `wasDragged` so that the end of a swipe is not
   * taken for a tap. A card not `inView` (a neighbour peeking in) stays out of the tab order.
   */
  renderCard: (index: number, wasDragged: () => boolean, inView: boolean) => ReactNode;
  height: number;
  /** Share of the width each page takes; the neighbours peek in at the sides. */
  viewportFraction?: number;
  testID?: string;
};

/**
 * A horizontal pager of cards. Pages take a share of the width and the one in view is centred,
 * so its neighbours show at the edges. Only the cards near the one in view are mounted.
 */
export function CardPager({
  count,
  index,
  onIndexChange,
  renderCard,
  height,
  viewportFraction = 0.95,
  testID,
}: CardPagerProps): ReactNode {
  // The pager spans the window until its own width is measured.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const [position] = useState(() => new Animated.Value(index));
  const shown = useRef(index);
  const pageWidth = width * viewportFraction;
  const inset = (width - pageWidth) / 2;

  const settle = useCallback(
    (to: number): void => {
      Animated.timing(position, {
        toValue: to,
        duration: CARD_MOVE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start();
    },
    [position],
  );

  useEffect(() => {
    // Only a change of card moves the pager (a drag that springs back settles by itself).
    if (shown.current === index) return;
    shown.current = index;
    settle(index);
  }, [index, settle]);

  useEffect(() => () => position.stopAnimation(), [position]);

  const [drag] = useState(() => new DragTracker());
  const wasDragged = drag.wasDragged;

  const onGrant = (event: GestureResponderEvent): void => {
    position.stopAnimation((value) => drag.grant(event.nativeEvent, value));
  };

  const onMove = (event: GestureResponderEvent): void => {
    const from = drag.move(event.nativeEvent);
    if (pageWidth <= 0) return;
    const dx = event.nativeEvent.pageX - drag.startX;
    position.setValue(Math.max(-0.3, Math.min(count - 0.7, from - dx / pageWidth)));
  };

  // On release the pager moves on by one card when the drag went a fifth of a page or was
  // flung, and springs back otherwise.
  const onRelease = (event: GestureResponderEvent): void => {
    const { dx, velocity } = drag.release(event.nativeEvent);
    let target = index;
    if (dx < -pageWidth * 0.2 || velocity < -0.5) target = index + 1;
    else if (dx > pageWidth * 0.2 || velocity > 0.5) target = index - 1;
    target = Math.max(0, Math.min(count - 1, target));
    if (target !== index) onIndexChange(target);
    else settle(index);
  };

  const translateX = useMemo(
    () => Animated.add(inset, Animated.multiply(position, -pageWidth)),
    [inset, pageWidth, position],
  );

  const onLayout = (event: LayoutChangeEvent): void => {
    const layoutWidth = event.nativeEvent.layout.width;
    if (layoutWidth !== measured) setMeasured(layoutWidth);
  };

  const first = Math.max(0, index - WINDOW);
  const last = Math.min(count - 1, index + WINDOW);
  const pages: ReactNode[] = [];
  if (pageWidth > 0) {
    for (let i = first; i <= last; i += 1) {
      pages.push(
        <View key={i} style={[styles.page, { left: i * pageWidth, width: pageWidth, height }]}>
          {renderCard(i, wasDragged, i === index)}
        </View>,
      );
    }
  }

  return (
    <View
      style={[styles.viewport, { height }]}
      onLayout={onLayout}
      onStartShouldSetResponderCapture={(event) => drag.touchStart(event.nativeEvent)}
      onMoveShouldSetResponderCapture={(event) => count > 1 && drag.isHorizontalDrag(event.nativeEvent)}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
      onResponderTerminationRequest={() => false}
      testID={testID}
    >
      <Animated.View style={[styles.row, { width: count * pageWidth, height, transform: [{ translateX }] }]}>
        {pages}
      </Animated.View>
    </View>
  );
}

type TouchPoint = { pageX: number; pageY: number; timestamp: number };

/** The bookkeeping of one horizontal drag: where it began, where the pager was, how fast it goes. */
class DragTracker {
  startX = 0;
  private startY = 0;
  private from = 0;
  private lastX = 0;
  private lastTime = 0;
  private velocity = 0;
  private active = false;
  private endedAt = 0;

  /** Every touch on the pager passes here first; it never claims the touch by itself. */
  touchStart(touch: TouchPoint): boolean {
    this.startX = touch.pageX;
    this.startY = touch.pageY;
    return false;
  }

  /** A move far enough and mostly sideways is a drag of the pager, not a tap on a card. */
  isHorizontalDrag(touch: TouchPoint): boolean {
    const dx = touch.pageX - this.startX;
    const dy = touch.pageY - this.startY;
    return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
  }

  grant(touch: TouchPoint, from: number): void {
    this.from = from;
    this.lastX = touch.pageX;
    this.lastTime = touch.timestamp;
    this.velocity = 0;
    this.active = true;
  }

  /** Follows the finger; returns where the pager was when the drag began. */
  move(touch: TouchPoint): number {
    if (touch.timestamp > this.lastTime) this.velocity = (touch.pageX - this.lastX) / (touch.timestamp - this.lastTime);
    this.lastX = touch.pageX;
    this.lastTime = touch.timestamp;
    return this.from;
  }

  release(touch: TouchPoint): { dx: number; velocity: number } {
    this.active = false;
    this.endedAt = Date.now();
    return { dx: touch.pageX - this.startX, velocity: this.velocity };
  }

  /** True during a drag and just after it, when the browser still reports the lifted finger as a tap. */
  wasDragged = (): boolean => this.active || Date.now() - this.endedAt < 300;
}

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden', width: '100%' },
  row: { position: 'absolute', top: 0, left: 0 },
  page: { position: 'absolute', top: 0, paddingHorizontal: 6 },
});
