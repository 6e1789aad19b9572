import { GeneralPopup } from '@tavin/app-theme';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppNavigator } from './app-navigator';
import { dropPopup, popupById } from './popup-store';
import type { RouteScreenProps } from './route-types';

/** A transparent modal route holding one popup: a tap outside or the back action pops it. */
export function PopupRoute({ route }: RouteScreenProps<{ popupId: string }>) {
  const id = route.params?.popupId ?? '';
  const [props] = useState(() => popupById(id));
  useEffect(() => () => dropPopup(id), [id]);
  return (
    <View style={styles.root}>
      <Pressable
        testID="popup-barrier"
        accessibilityLabel="Tutup"
        style={styles.barrier}
        onPress={() => AppNavigator.pop()}
      />
      <View style={styles.center} pointerEvents="box-none">
        {props ? <GeneralPopup {...props} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 48 },
});
