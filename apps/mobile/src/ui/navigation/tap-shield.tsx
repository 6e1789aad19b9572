import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** How long a screen or page just shown ignores taps: long enough for a double tap's second. */
export const tapSettleMs = 400;

/**
 * Lies over its screen for a moment after the screen comes into focus and after `page` changes,
 * so that a tap made for what was shown before does not act on what is shown now.
 */
export function TapShield({ page }: { page?: string | number }) {
  const navigation = useContext(NavigationContext);
  const [focusCount, setFocusCount] = useState(0);
  // What is shown: the page, and the how-many-th time the screen came into focus.
  const shown = `${page ?? ''}:${focusCount}`;
  const [settled, setSettled] = useState<string | undefined>(undefined);

  useEffect(
    () => navigation?.addListener('focus', () => setFocusCount((n) => n + 1)),
    [navigation],
  );

  useEffect(() => {
    const timer = setTimeout(() => setSettled(shown), tapSettleMs);
    return () => clearTimeout(timer);
  }, [shown]);

  return settled === shown ? null : <View testID="tap-shield" style={styles.shield} />;
}

const styles = StyleSheet.create({
  shield: { ...StyleSheet.absoluteFill, zIndex: 1000 },
});
