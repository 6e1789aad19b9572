import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { RefreshableScrollViewProps } from './refreshable-scroll-view.types';

/** How far the page must be pulled down from its top before letting go refreshes it. */
export const pullDistance = 64;

type Scrollable = { getScrollableNode(): HTMLElement | null };

/**
 * react-native-web draws no refresh control and never calls `onRefresh`: a pull down from the
 * top of the page (touch or mouse) by `pullDistance` and letting go refreshes here.
 */
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  children,
}: RefreshableScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const [pulled, setPulled] = useState(0);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  useEffect(() => {
    const node = (scroll.current as unknown as Scrollable | null)?.getScrollableNode();
    if (!node) return undefined;
    // The pull is ours: the browser neither reloads the page nor bounces it.
    node.style.overscrollBehaviorY = 'contain';
    let startY: number | undefined;
    let distance = 0;
    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === undefined) return;
      distance = Math.max(0, y - startY);
      if (distance > 0) {
        // A pull with the mouse is no text selection.
        node.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      setPulled(Math.min(distance, pullDistance * 1.5));
    };
    const end = () => {
      if (startY !== undefined && distance >= pullDistance) latestRefresh.current();
      startY = undefined;
      distance = 0;
      node.style.userSelect = '';
      setPulled(0);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onMouseDown = (e: MouseEvent) => begin(e.clientY);
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons === 1) move(e.clientY);
    };
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const indicatorHeight = refreshing ? pullDistance : pulled;
  return (
    <View style={[styles.root, style]}>
      <ScrollView ref={scroll} style={styles.root} contentContainerStyle={contentContainerStyle}>
        {children}
      </ScrollView>
      {indicatorHeight > 0 ? (
        <View
          testID="pull-to-refresh"
          pointerEvents="none"
          style={[styles.indicator, { height: indicatorHeight }]}
        >
          <View style={styles.disc}>
            <ActivityIndicator animating={refreshing} hidesWhenStopped={false} color="#D10012" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The platform's look: a white disc with the spinner, over whatever the page shows on top.
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0,0,0,0.3)',
  },
});
