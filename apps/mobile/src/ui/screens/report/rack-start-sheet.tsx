import { AppCore, DeveloperLogs } from '@tavin/app-core';
import {
  accentOrange,
  AppNotif,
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
import type { RackData } from '../../../core/models/data/rack-data';
import { AppNavigator } from '../../navigation/app-navigator';
import type { RouteScreenProps } from '../../navigation/route-types';
import { reportConfig, type ReportKind, type ReportScreenConfig } from './report-config';
import { ModalBarrier } from '../../navigation/modal-barrier';

/** The rack a product page reports: what the title and the saves need. */
export type ReportedRack = Pick<RackData, 'rackcode' | 'rackname'>;

export type RackStartParams = ReportedRack & { kind: ReportKind };

/** Loads the rack's products and opens the product pages only when there is one to report. */
export async function startRack(config: ReportScreenConfig, rack: ReportedRack): Promise<void> {
  const controller = config.controller();
  try {
    const outcome = await controller.getProductByRack(rack.rackcode);
    if (outcome === 'started') {
      AppNavigator.push(config.productRoute, { rack });
    } else if (outcome === 'failed') {
      AppCore.defaultErrorHandler(controller.errorMessage.value);
    } else if (outcome === 'empty') {
      AppNotif.showToast('Rak ini belum memiliki produk');
    }
  } catch (error) {
    DeveloperLogs.error(`[RackStart] unreadable products: ${String(error)}`);
  }
}

/** Bottom sheet asking to start a rack; a tap outside or the back action closes it. */
export function RackStartSheet({ route }: RouteScreenProps<RackStartParams>) {
  const insets = useSafeAreaInsets();
  const params = route.params;
  const sheet = useRef<View>(null);
  useModalFocus(sheet);
  if (!params) return null;
  const start = () => {
    AppNavigator.pop();
    void startRack(reportConfig(params.kind), params);
  };
  return (
    <View style={styles.root}>
      <ModalBarrier testID="sheet-barrier" />
      <View
        ref={sheet}
        role="dialog"
        aria-modal
        aria-label="Laporan Persediaan"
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
            {'Laporan Persediaan'.toUpperCase()}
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
            {`Mulai laporan berdasarkan rak ${params.rackname} ?`}
          </Text>
          <AppsButton
            buttonText="Mulai"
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
