import { AppsTheme, MaterialIcons, sp } from '@tavin/app-theme';
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

const cell = 80;

/**
 * Space between the cells so that the first tile past the right edge is cut at its middle: a
 * tile cut in half reads as "more this way" where a fade did not. None when all fit.
 */
export function stripGap(viewWidth: number, count: number): number {
  if (viewWidth <= 0 || count * cell <= viewWidth) return 0;
  const whole = Math.max(1, Math.floor((viewWidth - cell / 2) / cell));
  return Math.max(0, (viewWidth - cell / 2 - whole * cell) / whole);
}

/**
 * The home menu's sideways strip of 80 × 80 cells. Until the user first moves it, a line under
 * it names the entries past the edge, and a tap there brings them in.
 */
export function MenuStrip({
  titles,
  offset,
  isHintWanted,
  hint,
  onScrolled,
  children,
}: {
  titles: readonly string[];
  offset: number;
  /** Whether the strip has never been moved (the hint line shows until it is). */
  isHintWanted: boolean;
  hint: (hidden: string) => string;
  onScrolled: (x: number) => void;
  children: ReactNode;
}) {
  const strip = useRef<ScrollView>(null);
  const [x, setX] = useState(offset);
  const [viewWidth, setViewWidth] = useState(0);
  const [isHinting, setHinting] = useState(isHintWanted);
  const gap = stripGap(viewWidth, titles.length);
  const hidden = titles.filter(
    (_, i) => viewWidth > 0 && i * (cell + gap) + cell > x + viewWidth + 1,
  );
  return (
    <View>
      <ScrollView
        ref={strip}
        testID="menu-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={{ gap }}
        contentOffset={{ x: offset, y: 0 }}
        onLayout={(e) => setViewWidth(e.nativeEvent.layout.width)}
        onScroll={(e) => {
          const next = e.nativeEvent.contentOffset.x;
          setX(next);
          if (next > 1) setHinting(false);
          onScrolled(next);
        }}
        scrollEventThrottle={64}
      >
        {children}
      </ScrollView>
      {isHinting && hidden.length > 0 ? (
        <Pressable
          testID="menu-more"
          accessibilityRole="button"
          onPress={() => strip.current?.scrollToEnd({ animated: true })}
          style={styles.hint}
        >
          <Text style={[AppsTheme.text('bodySmall', { fontSize: sp(12) }), styles.hintText]}>
            {hint(hidden.join(', '))}
          </Text>
          <MaterialIcons name="chevron-right" size={18} color={hintColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

// The accent's darker shade: 5.2:1 on the page's grey, where the accent itself falls short.
const hintColor = '#A84816';

const styles = StyleSheet.create({
  strip: { height: cell, flexGrow: 0 },
  hint: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingLeft: 8,
  },
  hintText: { color: hintColor, flexShrink: 1, textAlign: 'right' },
});
