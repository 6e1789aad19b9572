import { ConnectivityService } from '@tavin/app-core';
import { GeneralPopup } from '@tavin/app-theme';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { dropPopup, popupById } from './popup-store';
import type { RootScreenProps } from './route-types';
import { ModalBarrier } from './modal-barrier';
import { AppNavigator } from './app-navigator';

/** A transparent modal route holding one popup: a tap outside or the back action pops it. */
export function PopupRoute({ route, navigation }: RootScreenProps<'GeneralPopup'>) {
  const id = route.params?.popupId ?? '';
  const [props] = useState(() => popupById(id));
  useEffect(() => () => dropPopup(id), [id]);
  // A failure for want of network is over once the network is back (the app says so).
  useEffect(() => {
    if (!props?.closesOnReconnect) return undefined;
    return ConnectivityService.onReconnected(() => {
      if (navigation.isFocused()) AppNavigator.pop();
    });
  }, [props, navigation]);
  // Its contents live only as long as the popup: an old popup brought back by the browser's
  // Forward has none, and goes.
  useEffect(() => {
    if (!props) AppNavigator.pop();
  }, [props]);
  return (
    <View style={styles.root}>
      <ModalBarrier testID="popup-barrier" />
      <View style={styles.center} pointerEvents="box-none">
        {props ? <GeneralPopup {...props} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 48 },
});
