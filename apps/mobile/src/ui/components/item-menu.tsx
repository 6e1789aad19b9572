/*
 * Draws a stateless menu row whose press goes through `TapGate.guard` before it reaches `onTap`.
 * The title doubles as the accessibility label, and its colour also decides the arrow's.
 */
import { AppsTheme, minTouchSize, TapGate, MaterialIcons } from '@tavin/app-theme';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

export type ItemMenuProps = {
  icon: ReactNode;
  title: string;
  /**
   * Applied last, so it overrides the base text style. A `color` here also tints the arrow: with
   * 'red' both turn red, without one the arrow falls back to grey 600.
   */
  titleStyle?: TextStyle;
  onTap: () => void;
  testID?: string;
};

/** A row: icon, title, and a forward arrow at the right end; the whole row is tappable. */
export function ItemMenu({ icon, title, titleStyle, onTap, testID }: ItemMenuProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={TapGate.guard(onTap)}
      android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
      style={styles.row}
    >
      {icon}
      <Text style={[AppsTheme.text('bodyMedium'), styles.title, titleStyle]}>{title}</Text>
      <MaterialIcons
        name="arrow-forward-ios"
        size={15}
        color={(titleStyle?.color as string | undefined) ?? AppsTheme.color.greyColor.shade(600)}
      />
    </Pressable>
  );
}

/**
 * The title takes all free width, which keeps the arrow at the right end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, minHeight: minTouchSize },
  title: { flex: 1, marginLeft: 10 },
});
