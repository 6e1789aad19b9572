import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { tapSettleMs } from '@tavin/app-theme';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Lies over its screen while the screen is out of focus and for a moment after it comes into
 * focus or `page` changes: what `TapGate` does for taps, also for the platform's hit testing (a
 * browser test waits for it to go).
 */
export function TapShield({ page }: { page?: string | number }) {
  const navigation = useContext(NavigationContext);
  const [focusCount, setFocusCount] = useState(0);
  // What is shown: the page, and the how-many-th time the screen came into focus.
  const shown = `${page ?? ''}:${focusCount}`;
  const [settled, setSettled] = useState<string | undefined>(undefined);

  useEffect(() => {
    const count = () => setFocusCount((n) => n + 1);
    const stops = [navigation?.addListener('focus', count), navigation?.addListener('blur', count)];
    return () => stops.forEach((stop) => stop?.());
  }, [navigation]);

  useEffect(() => {
    const timer = setTimeout(() => setSettled(shown), tapSettleMs);
    return () => clearTimeout(timer);
  }, [shown]);

  // On a phone the screen left stays in view while the next one slides in; in a browser it goes
  // at once (or lies under a popup's barrier).
  const isLeft = Platform.OS !== 'web' && navigation?.isFocused() === false;
  const isCovered = isLeft || settled !== shown;
  return isCovered ? <View testID="tap-shield" style={styles.shield} /> : null;
}

const styles = StyleSheet.create({
  shield: { ...StyleSheet.absoluteFill, zIndex: 1000 },
});
