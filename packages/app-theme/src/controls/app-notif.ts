import { showSystemToast } from './system-toast';

export type ToastListener = (message: string) => void;

const listeners = new Set<ToastListener>();
const dismissals = new Set<() => void>();

export class AppNotif {
  /** A short toast: the system toast on Android, the on-screen toast host elsewhere. */
  static showToast(message: string): void {
    showSystemToast(message);
    for (const listener of listeners) listener(message);
  }

  /** Takes the on-screen toast away (it spoke of a screen being left); the system toast runs out. */
  static dismiss(): void {
    for (const listener of dismissals) listener();
  }

  static listenDismissals(listener: () => void): () => void {
    dismissals.add(listener);
    return () => {
      dismissals.delete(listener);
    };
  }

  /** Tells every toast shown; the toast host and tests listen here. */
  static listen(listener: ToastListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
