import { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { announce, listenAnnouncements } from '../a11y/announcer';
import { AppsTheme } from '../utils/app-theme';
import { AppNotif } from './app-notif';

const shortToastMs = 2000;

/** Whether a text field has the keyboard: the page's focused input on the web, else the keyboard. */
function isTyping(): boolean {
  if (Platform.OS !== 'web') return Keyboard.isVisible();
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

/**
 * Draws toasts at the bottom of the screen where the platform has no system toast, and has them
 * read by screen readers (Android's system toast is read by the system itself).
 */
export function ToastHost() {
  const [toast, setToast] = useState<{ id: number; message: string; isTyping: boolean } | null>(
    null,
  );
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    if (Platform.OS === 'android') return undefined;
    let id = 0;
    return AppNotif.listen((message) => {
      id += 1;
      setToast({ id, message, isTyping: isTyping() });
      announce(message);
    });
  }, []);
  useEffect(() => AppNotif.listenDismissals(() => setToast(null)), []);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // The same text twice is a change too, or the second one would not be read.
    return listenAnnouncements((message) =>
      setSpoken((before) => (before === message ? `${message}\u00A0` : message)),
    );
  }, []);
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => setToast(null), shortToastMs);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <>
      {Platform.OS === 'web' ? (
        // Present from the start: a live region added together with its text is often not read.
        <View
          testID="live-region"
          role="status"
          aria-live="polite"
          aria-atomic
          style={styles.visuallyHidden}
        >
          <Text>{spoken}</Text>
        </View>
      ) : null}
      {toast ? (
        <View
          pointerEvents="none"
          style={[styles.host, toast.isTyping ? styles.top : styles.bottom]}
        >
          <View
            style={styles.toast}
            testID="app-toast"
            importantForAccessibility="no-hide-descendants"
          >
            <Text style={[AppsTheme.font(400), styles.text]}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 2000,
  },
  bottom: { bottom: 150 },
  // Under the title bar: at the bottom it would lie over the field being typed in, or under the keyboard.
  top: { top: 72 },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(50,50,50,0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: 0,
    top: 0,
  },
});
