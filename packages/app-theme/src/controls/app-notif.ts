import { Platform, ToastAndroid } from 'react-native';

export type ToastListener = (message: string) => void;

const listeners = new Set<ToastListener>();

export class AppNotif {
  /** A short toast: the system toast on Android, the on-screen toast host elsewhere. */
  static showToast(message: string): void {
    if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
    for (const listener of listeners) listener(message);
  }

  /** Tells every toast shown; the toast host and tests listen here. */
  static listen(listener: ToastListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
