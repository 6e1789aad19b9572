import { StyleSheet, View, type ViewStyle } from 'react-native';

// A CSS animation on the web: the page's stylesheet runs it, and the first screen's script
// carries no animation library for it.
const pulsing = {
  animationKeyframes: [
    {
      '0%': { opacity: 1, transform: 'scale(0)' },
      '100%': { opacity: 0, transform: 'scale(1)' },
    },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'ease-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

/** The busy overlay's white circle: grows and fades once a second. */
export function Pulse() {
  return <View style={[styles.pulse, pulsing]} />;
}

const styles = StyleSheet.create({
  pulse: { width: 100, height: 100, borderRadius: 50, backgroundColor: '#FFFFFF' },
});
