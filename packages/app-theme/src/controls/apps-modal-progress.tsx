import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { announce } from '../a11y/announcer';
import { AppsTheme } from '../utils/app-theme';
import { Pulse } from './pulse';

/** The change stream of a busy flag: tells changes only, never the current value. */
export type BusyStream = { subscribe(listener: (busy: boolean) => void): () => void };

export type AppsModalProgressProps = {
  busyStream: BusyStream;
  child: ReactNode;
  opacity?: number;
  barrierColor?: string;
  dismissible?: boolean;
};

const busyLabel = 'Memuat';

/** Lays a tap-swallowing barrier with a pulse and "Memuat" over `child` while the flag is up. */
export function AppsModalProgress({
  busyStream,
  child,
  opacity = 0.3,
  barrierColor = '#000000',
}: AppsModalProgressProps) {
  const [busy, setBusy] = useState(false);
  useEffect(() => busyStream.subscribe(setBusy), [busyStream]);
  useEffect(() => {
    if (busy) announce(busyLabel);
  }, [busy]);
  return (
    <View style={styles.fill}>
      {child}
      {busy ? (
        <View testID="apps-modal-progress" style={styles.overlay} accessibilityViewIsModal>
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor, opacity }]}
            onStartShouldSetResponder={() => true}
          />
          <View style={styles.center} pointerEvents="none">
            {/* A dark backing keeps the white pulse and text readable over light screens and photos. */}
            <View
              style={styles.backing}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={busyLabel}
              accessibilityLiveRegion="assertive"
            >
              <View style={styles.pulseBox}>
                <Pulse />
              </View>
              <Text allowFontScaling={false} style={[AppsTheme.font(600), styles.label]}>
                {busyLabel}
              </Text>
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  backing: {
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingVertical: 22,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.62)',
  },
  pulseBox: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 14, color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
