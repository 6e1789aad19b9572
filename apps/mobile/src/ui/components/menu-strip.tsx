/*
 * Scrolls its children sideways and lays a gradient over each edge that has more content beyond
 * it. The scroll position, the visible width and the content width arrive through separate events,
 * and both fades are worked out from these three on every render. Each scroll event also goes to
 * the parent through `onScrolled`.
 */
import { AppsTheme } from '@tavin/app-theme';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

const fadeWidth = 36;

/**
 * The home menu's sideways strip. Where tiles lie beyond an edge, that edge fades into the page,
 * so a partly shown tile reads as "more this way".
 */
export function MenuStrip({
  offset,
  onScrolled,
  children,
}: {
  /**
   * Seeds `x` on the first render only; a later change does not reset `x` by itself.
   */
  offset: number;
  onScrolled: (x: number) => void;
  children: ReactNode;
}) {
  const [x, setX] = useState(offset);
  // Both widths stay 0 until layout reports them, and the right fade stays hidden until the
  // visible width is known.
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const page = AppsTheme.theme.background;
  // Appends a zero alpha to the page colour, which must therefore be in six-digit hex form:
  // '#FFFFFF' becomes '#FFFFFF00'.
  const clear = `${page}00`;
  const moreLeft = x > 1;
  // The one-unit slack keeps fractional offsets from showing a fade at the very end. With a view
  // of 360 and content of 480, the fade shows at x = 118 (478 < 479) and is gone at x = 119.
  const moreRight = viewWidth > 0 && x + viewWidth < contentWidth - 1;
  return (
    <View style={styles.frame}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentOffset={{ x: offset, y: 0 }}
        onLayout={(e) => setViewWidth(e.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={(e) => {
          const next = e.nativeEvent.contentOffset.x;
          setX(next);
          onScrolled(next);
        }}
        scrollEventThrottle={64}
      >
        {children}
      </ScrollView>
      {moreLeft ? (
        <LinearGradient
          testID="menu-fade-left"
          pointerEvents="none"
          colors={[page, clear]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fade, styles.left]}
        />
      ) : null}
      {moreRight ? (
        <LinearGradient
          testID="menu-fade-right"
          pointerEvents="none"
          colors={[clear, page]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fade, styles.right]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 80 },
  strip: { height: 80, flexGrow: 0 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: fadeWidth },
  left: { left: 0 },
  right: { right: 0 },
});
