import { accentOrange, AppDialogUtils } from '@tavin/app-theme';
import type { Popups } from '../../core/ports/popups';
import { AppNavigator } from '../navigation/app-navigator';
import { texts } from '../../core/texts';

/** The popups of the kit, each on a transparent modal route: closing one is a pop. */
export const appPopups: Popups = {
  showInfo(message, { title = texts.common.infoTitle, onOke } = {}) {
    AppDialogUtils.showGeneralPopup(
      accentOrange,
      () => {
        const running = onOke?.();
        if (running) void running.then(() => AppNavigator.pop());
        else AppNavigator.pop();
      },
      texts.common.oke,
      message,
      { title, titleColor: accentOrange },
    );
  },
};
