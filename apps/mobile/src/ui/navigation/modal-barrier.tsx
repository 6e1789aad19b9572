import { TapGate } from '@tavin/app-theme';
import { Pressable, StyleSheet } from 'react-native';
import { AppNavigator } from './app-navigator';
import { texts } from '../../core/texts';

/** The dimmed area behind a popup or sheet route: a tap on it closes the route. */
export function ModalBarrier({ testID }: { testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={texts.common.close}
      style={styles.barrier}
      onPress={TapGate.guard(() => AppNavigator.pop())}
    />
  );
}

const styles = StyleSheet.create({
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
});
