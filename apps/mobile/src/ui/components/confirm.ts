import { accentOrange, AppDialogUtils } from '@tavin/app-theme';
import { AppNavigator } from '../navigation/app-navigator';
import { messages } from '../../core/messages';

/** Asks "Ya" / "Batal" first; "Ya" closes the question and then runs `action`. */
export function confirmThen(message: string, action: () => void): void {
  AppDialogUtils.showConfirmPopup(
    accentOrange,
    message,
    () => {
      AppNavigator.pop();
      action();
    },
    () => AppNavigator.pop(),
    { title: messages.confirmTitle, titleColor: accentOrange },
  );
}
