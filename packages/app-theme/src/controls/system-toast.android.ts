import { ToastAndroid } from 'react-native';

/** Android shows its own system toast as well. */
export function showSystemToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}
