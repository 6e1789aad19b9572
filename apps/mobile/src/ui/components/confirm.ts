import { accentOrange, AppDialogUtils } from '@tavin/app-theme';
import { AppNavigator } from '../navigation/app-navigator';
import { texts } from '../../core/texts';

/** Asks "Ya" / "Batal" first; either closes the question, then runs `action` or `onCancel`. */
export function confirmThen(message: string, action: () => void, onCancel?: () => void): void {
  AppDialogUtils.showConfirmPopup(
    accentOrange,
    message,
    () => {
      AppNavigator.pop();
      action();
    },
    () => {
      AppNavigator.pop();
      onCancel?.();
    },
    { title: texts.common.confirmTitle, titleColor: accentOrange },
  );
}
