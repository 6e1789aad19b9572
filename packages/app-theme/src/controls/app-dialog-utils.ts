import type { ReactNode } from 'react';
import type { GeneralPopupProps } from './general-popup';

/** Shows a popup on top of the current screen; the app installs one that pushes a modal route. */
export type PopupPresenter = (props: GeneralPopupProps) => void;

let presenter: PopupPresenter | undefined;

export class AppDialogUtils {
  /** Installs how popups are shown (the app's navigation). */
  static setPresenter(next: PopupPresenter | undefined): void {
    presenter = next;
  }

  /** One-button popup. It does not close itself: `onTap` pops it or navigates away. */
  static showGeneralPopup(
    buttonColor: string,
    onTap: () => void,
    buttonText: string,
    message: string,
    options: {
      image?: ReactNode;
      title?: string;
      titleColor?: string;
      /** A second button left of the main one ("Coba lagi" beside "Oke"). */
      secondary?: { buttonText: string; onTap: () => void };
      closesOnReconnect?: boolean;
    } = {},
  ): void {
    if (!presenter) throw new Error('AppDialogUtils: no popup presenter installed');
    presenter({ buttonColor, onTap, buttonText, message, ...options });
  }

  /**
   * Asks before something is done: "Ya" runs `onConfirm`, "Batal" runs `onCancel`. Like the
   * one-button popup it does not close itself; both actions close it (pop) or navigate away.
   */
  static showConfirmPopup(
    buttonColor: string,
    message: string,
    onConfirm: () => void,
    onCancel: () => void,
    options: { title?: string; titleColor?: string } = {},
  ): void {
    if (!presenter) throw new Error('AppDialogUtils: no popup presenter installed');
    presenter({
      buttonColor,
      onTap: onConfirm,
      buttonText: 'Ya',
      message,
      secondary: { buttonText: 'Batal', onTap: onCancel },
      ...options,
    });
  }
}
