import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { AppsTheme } from '../utils/app-theme';
import { AppNotif } from './app-notif';

const shortToastMs = 2000;

/** Draws toasts at the bottom of the screen where the platform has no system toast. */
export function ToastHost() {
  const [toast, setToast] = useState<{ id: number; message: string } | null>(null);
  useEffect(() => {
    if (Platform.OS === 'android') return undefined;
    let id = 0;
    return AppNotif.listen((message) => {
      id += 1;
      setToast({ id, message });
    });
  }, []);
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => setToast(null), shortToastMs);
    return () => clearTimeout(timer);
  }, [toast]);
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      <View style={styles.toast} testID="app-toast" accessibilityLiveRegion="polite">
        <Text style={[AppsTheme.font(400), styles.text]}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 150,
    alignItems: 'center',
    zIndex: 2000,
  },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(50,50,50,0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
