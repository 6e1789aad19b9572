import { Pressable, StyleSheet, Text } from 'react-native';
import { minTouchSize } from '../a11y/touch-area';
import { AppsTheme } from '../utils/app-theme';
import { w } from '../utils/screen-scale';
import { TapGate } from './tap-gate';

export enum AppsButtontype {
  primary = 'primary',
}

export type AppsButtonProps = {
  buttonText: string;
  buttonColor?: string;
  textColor?: string;
  type: AppsButtontype;
  enabled: boolean;
  onTap: () => void;
  testID?: string;
};

/**
 * Full-width button with one centred line; a disabled one still ripples but does nothing, and so
 * does a tap made just after what was shown changed (see `TapGate`).
 */
export function AppsButton({
  buttonText,
  buttonColor,
  textColor,
  enabled,
  onTap,
  testID,
}: AppsButtonProps) {
  const grey = AppsTheme.color.greyColor;
  const background = enabled ? (buttonColor ?? AppsTheme.theme.primary) : grey.main;
  const foreground = enabled ? (textColor ?? grey.shade(100)) : grey.shade(300);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
      onPress={() => {
        if (enabled && TapGate.accepts()) onTap();
      }}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: background,
          borderColor: background,
          paddingHorizontal: w(16),
          paddingVertical: w(8),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Text style={[AppsTheme.text('titleMedium', { color: foreground }), styles.text]}>
        {buttonText}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouchSize,
  },
  text: { textAlign: 'center' },
});
