import { showSystemToast } from './system-toast';

export type ToastListener = (message: string) => void;

const listeners = new Set<ToastListener>();

export class AppNotif {
  /** A short toast: the system toast on Android, the on-screen toast host elsewhere. */
  static showToast(message: string): void {
    showSystemToast(message);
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
