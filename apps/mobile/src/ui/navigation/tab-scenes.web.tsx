import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The web: the tabs are stacked views; the one shown is on top and the only one taking taps. */
export function TabScenes({ children }: { children: ReactNode }) {
  return <View style={styles.scenes}>{children}</View>;
}

export function TabScene({ focused, children }: { focused: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1 }]}
      pointerEvents={focused ? 'box-none' : 'none'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scenes: { flex: 1, overflow: 'hidden' },
});
