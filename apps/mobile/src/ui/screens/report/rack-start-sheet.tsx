/*
 * Asks for confirmation in a sheet at the bottom of the screen, then hands the rack to the
 * controller of the report it was opened for. The route's parameters carry the rack's code and
 * name and the report's kind, and `reportConfig` turns that kind into the controller's token. The
 * sheet keeps no state of its own.
 */
import {
  accentOrange,
  AppsButton,
  AppsButtontype,
  AppsTheme,
  h,
  sp,
  modalFocusStyle,
  useModalFocus,
  w,
} from '@tavin/app-theme';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppNavigator } from '../../navigation/app-navigator';
import type { RootScreenProps } from '../../navigation/route-types';
import { reportConfig } from './report-config';
import { reach } from '../../../core/app-feature';
import { ModalBarrier } from '../../navigation/modal-barrier';
import { texts } from '../../../core/texts';

/** Bottom sheet asking to start a rack; a tap outside or the back action closes it. */
export function RackStartSheet({ route }: RootScreenProps<'RackStartSheet'>) {
  const insets = useSafeAreaInsets();
  const params = route.params;
  const sheet = useRef<View>(null);
  useModalFocus(sheet);
  // Stands after the hooks because React needs the same hooks in the same order on every render.
  if (!params) return null;
  const start = () => {
    // The sheet closes before the rack starts. The other way round, this pop could take away a
    // screen that the start had opened.
    AppNavigator.pop();
    const { rackcode, rackname } = params;
    void reach(reportConfig(params.kind).controllerToken).startRack({ rackcode, rackname });
  };
  // The inset is added to both height and padding: with an inset of 34 the sheet is 254 high and
  // 220 remain for the content.
  return (
    <View style={styles.root}>
      <ModalBarrier testID="sheet-barrier" />
      <View
        ref={sheet}
        role="dialog"
        aria-modal
        aria-label={texts.report.startTitle}
        accessibilityViewIsModal
        tabIndex={-1}
        style={[
          styles.sheet,
          { height: 220 + insets.bottom, paddingBottom: insets.bottom },
          modalFocusStyle,
        ]}
      >
        <View style={[styles.band, { paddingVertical: h(12) }]}>
          <Text
            style={AppsTheme.text('titleMedium', {
              fontSize: sp(14),
              weight: 700,
              color: AppsTheme.color.greyColor.shade(800),
            })}
          >
            {texts.report.startTitle.toUpperCase()}
          </Text>
        </View>
        <View style={[styles.body, { paddingHorizontal: w(20) }]}>
          <Text
            style={[
              AppsTheme.text('bodyMedium', {
                fontSize: sp(15),
                color: AppsTheme.color.greyColor.shade(700),
              }),
              styles.message,
            ]}
          >
            {texts.report.startQuestion(params.rackname)}
          </Text>
          <AppsButton
            buttonText={texts.report.start}
            buttonColor={accentOrange}
            type={AppsButtontype.primary}
            enabled
            onTap={start}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  band: { width: '100%', alignItems: 'center', backgroundColor: '#E0E0E0' },
  body: { flex: 1, justifyContent: 'space-evenly' },
  message: { textAlign: 'center' },
});
