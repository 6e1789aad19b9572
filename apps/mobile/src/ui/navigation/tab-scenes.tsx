import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';

/** Phones: the tabs are native screens, so a tab not shown is detached from the window. */
export function TabScenes({ children }: { children: ReactNode }) {
  return (
    <ScreenContainer enabled hasTwoStates style={styles.scenes}>
      {children}
    </ScreenContainer>
  );
}

export function TabScene({ focused, children }: { focused: boolean; children: ReactNode }) {
  return (
    <Screen
      enabled
      activityState={focused ? 2 : 0}
      style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1 }]}
      pointerEvents={focused ? 'box-none' : 'none'}
    >
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  scenes: { flex: 1, overflow: 'hidden' },
});
