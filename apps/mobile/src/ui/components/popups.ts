import { accentOrange, AppDialogUtils } from '@tavin/app-theme';
import type { Popups } from '../../core/ports/popups';
import { AppNavigator } from '../navigation/app-navigator';
import { messages } from '../../core/messages';

/** The popups of the kit, each on a transparent modal route: closing one is a pop. */
export const appPopups: Popups = {
  showInfo(message, { title = messages.infoTitle, onOke } = {}) {
    AppDialogUtils.showGeneralPopup(
      accentOrange,
      () => {
        const running = onOke?.();
        if (running) void running.then(() => AppNavigator.pop());
        else AppNavigator.pop();
      },
      'Oke',
      message,
      { title, titleColor: accentOrange },
    );
  },
};
