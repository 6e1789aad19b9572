import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export type Insets = Pick<
  ViewStyle,
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingLeft'
  | 'paddingRight'
>;

export type AppsContainerProps = {
  child: ReactNode;
  padding?: number | ViewStyle;
  margin?: number | ViewStyle;
};

/** White card with rounded corners and a soft shadow. */
export function AppsContainer({ child, padding, margin }: AppsContainerProps) {
  return (
    <View
      style={[
        styles.card,
        typeof padding === 'number' ? { padding } : padding,
        typeof margin === 'number' ? { margin } : margin,
      ]}
    >
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    boxShadow: '0px 3px 7px 1px rgba(158,158,158,0.5)',
  },
});
