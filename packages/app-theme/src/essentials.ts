// The theme, the form controls, the spinner, popups' presenter and toasts: what a first screen
// draws. The bars, containers and popup views of the inner screens are only in the index, so a
// bundle that starts on a form does not load (nor compile the styles of) the rest.
export { AppsColor, accentOrange, type Swatch, type ShadeWeight } from './utils/app-color';
export { AppsTheme, type FontWeight, type TextStyleName } from './utils/app-theme';
export { designHeight, designWidth, h, sp, w } from './utils/screen-scale';
export { AppsButton, AppsButtontype, type AppsButtonProps } from './controls/apps-button';
export {
  AppsTextField,
  type AppsTextFieldProps,
  type TextHolder,
} from './controls/apps-text-field';
export {
  AppsModalProgress,
  type AppsModalProgressProps,
  type BusyStream,
  type NoteSource,
} from './controls/apps-modal-progress';
export { AppDialogUtils, type PopupPresenter } from './controls/app-dialog-utils';
export { AppNotif, type ToastListener } from './controls/app-notif';
export { ToastHost } from './controls/toast-host';
export { minTouchSize, touchArea } from './a11y/touch-area';
export { announce } from './a11y/announcer';
export { TapGate, tapSettleMs } from './controls/tap-gate';
export { AppIcon } from './controls/app-icon';
export type { AppIconProps } from './controls/app-icon.types';
export type { AppIconName } from './controls/icon-paths';
