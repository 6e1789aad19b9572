export * from './essentials';
export { AppsBar, type AppsBarProps } from './controls/apps-bar';
export { AppsContainer, type AppsContainerProps } from './controls/apps-container';
export { GeneralPopup, type GeneralPopupProps } from './controls/general-popup';
export { modalFocusStyle, useModalFocus } from './a11y/modal-focus';
export { MaterialIcons } from './controls/material-icons';
