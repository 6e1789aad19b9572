/*
 * Draws a fixed-size tile: a bordered icon box that takes the press, with a one-line caption under
 * it. The press passes through `TapGate.guard` on its way to `onTap`, and the icon is looked up
 * from its asset path on each render.
 */
import { AppsTheme, TapGate, accentOrange, sp } from '@tavin/app-theme';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { assetByPath } from '../../gen/assets';

export type MenuServiceProps = {
  /**
   * Also the accessibility label and part of the test id, so two tiles with the same title share
   * one id.
   */
  title: string;
  /**
   * A path for which the lookup gives nothing leaves the box empty but still tappable.
   */
  iconAsset: string;
  onTap: () => void;
};

/** One tile of the home menu; only the icon box reacts to a tap. */
export function MenuService({ title, iconAsset, onTap }: MenuServiceProps) {
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`menu-${title}`}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={TapGate.guard(onTap)}
        android_ripple={{ color: 'rgba(238,107,35,0.2)' }}
        style={({ pressed }) => [styles.box, pressed ? styles.pressed : null]}
      >
        {assetByPath(iconAsset)?.image({ color: accentOrange, width: 34, height: 34 })}
      </Pressable>
      <Text
        numberOfLines={1}
        style={[AppsTheme.text('bodySmall', { fontSize: sp(10) }), styles.caption]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 50,
    height: 50,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: accentOrange,
    backgroundColor: '#FFFFFF',
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#FDEBE0' },
  caption: { marginTop: 5, textAlign: 'center' },
});
