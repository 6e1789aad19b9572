import { AppsBar, AppsTheme } from '@tavin/app-theme';
import { StyleSheet, Text, View } from 'react-native';
import type { RouteScreenProps } from './route-types';

/** Stands in for a screen another feature provides; shows the route's name. */
export function PlaceholderScreen({ route }: RouteScreenProps) {
  return (
    <View style={styles.root} testID={`screen-${route.name}`}>
      <AppsBar title={route.name} />
      <Text style={[AppsTheme.text('bodyMedium'), styles.text]}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  text: { padding: 24, textAlign: 'center' },
});
