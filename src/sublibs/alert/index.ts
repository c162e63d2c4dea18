export { Alert, AlertHost, isAlertOpen, popAlert, type AlertOptions } from './alert';
export {
  AlertType,
  AnimationType,
  ButtonsDirection,
  noCloseAlertStyle,
  standardAlertStyle,
  type AlertStyle,
  type TextFormat,
} from './alert_style';
export { AnimationTransition, type TransitionBuilder } from './animation_transition';
export { DialogButton, okDialogButton, type DialogButtonProps } from './dialog_button';
