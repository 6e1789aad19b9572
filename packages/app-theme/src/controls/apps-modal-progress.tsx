import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { announce } from '../a11y/announcer';
import { AppsTheme } from '../utils/app-theme';
import { Pulse } from './pulse';

/** The change stream of a busy flag: tells changes only, never the current value. */
export type BusyStream = { subscribe(listener: (busy: boolean) => void): () => void };

/** A text the overlay shows in place of "Memuat" while it is not empty, with its current value. */
export type NoteSource = {
  readonly value: string;
  subscribe(listener: (note: string) => void): () => void;
};

export type AppsModalProgressProps = {
  busyStream: BusyStream;
  /** What the wait is (a resend, say); while it shows, "Batal" runs `onCancel`. */
  note?: NoteSource;
  onCancel?: () => void;
  child: ReactNode;
  opacity?: number;
  barrierColor?: string;
  dismissible?: boolean;
};

const busyLabel = 'Memuat';

/** Lays a tap-swallowing barrier with a pulse and "Memuat" over `child` while the flag is up. */
export function AppsModalProgress({
  busyStream,
  note,
  onCancel,
  child,
  opacity = 0.3,
  barrierColor = '#000000',
}: AppsModalProgressProps) {
  const [busy, setBusy] = useState(false);
  useEffect(() => busyStream.subscribe(setBusy), [busyStream]);
  const noteText = useNote(note);
  const label = noteText || busyLabel;
  useEffect(() => {
    if (busy) announce(label);
  }, [busy, label]);
  return (
    <View style={styles.fill}>
      {child}
      {busy ? (
        <View testID="apps-modal-progress" style={styles.overlay} accessibilityViewIsModal>
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor, opacity }]}
            onStartShouldSetResponder={() => true}
          />
          <View style={styles.center} pointerEvents="box-none">
            {/* A dark backing keeps the white pulse and text readable over light screens and photos. */}
            <View
              style={styles.backing}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={label}
              accessibilityLiveRegion="assertive"
              pointerEvents="none"
            >
              <View style={styles.pulseBox}>
                <Pulse />
              </View>
              <Text allowFontScaling={false} style={[AppsTheme.font(600), styles.label]}>
                {label}
              </Text>
            </View>
            {noteText && onCancel ? (
              <Pressable
                testID="apps-modal-progress-cancel"
                accessibilityRole="button"
                onPress={onCancel}
                style={styles.cancel}
              >
                <Text style={[AppsTheme.font(600), styles.cancelText]}>Batal</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

function useNote(note: NoteSource | undefined): string {
  const subscribe = useCallback(
    (onChange: () => void) => (note ? note.subscribe(onChange) : () => undefined),
    [note],
  );
  const read = () => note?.value ?? '';
  return useSyncExternalStore(subscribe, read, read);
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
  cancel: {
    marginTop: 16,
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  cancelText: { color: '#1A1A1A', fontSize: 15 },
});
