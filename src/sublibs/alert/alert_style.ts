import type { TextStyle } from 'react-native';

/** Kind of message; selects the picture above the title. */
export enum AlertType {
  success = 'success',
  error = 'error',
  info = 'info',
  warning = 'warning',
  none = 'none',
}

/** How the dialog page enters; closing plays the same motion backwards. */
export enum AnimationType {
  fromTop = 'fromTop',
  fromBottom = 'fromBottom',
  fromLeft = 'fromLeft',
  fromRight = 'fromRight',
  grow = 'grow',
  shrink = 'shrink',
}

export enum ButtonsDirection {
  row = 'row',
}

export interface TextFormat {
  style: TextStyle;
  textAlign: 'left' | 'center' | 'right';
}

export interface AlertStyle {
  readonly entryAnimation: AnimationType;
  /** Milliseconds; the exit takes as long. */
  readonly entryDuration: number;
  readonly showCloseButton: boolean;
  readonly backdropColor: string;
  readonly titleFormat: Readonly<TextFormat>;
  readonly messageFormat: Readonly<TextFormat>;
  readonly buttonLayout: ButtonsDirection;
}

const titleFormat: TextFormat = {
  style: { color: '#000000', fontWeight: '500' },
  textAlign: 'center',
};
const messageFormat: TextFormat = {
  style: { color: '#000000', fontWeight: '400' },
  textAlign: 'center',
};

export const standardAlertStyle: AlertStyle = Object.freeze({
  entryAnimation: AnimationType.grow,
  entryDuration: 200,
  showCloseButton: true,
  // Black at alpha 0xDD.
  backdropColor: '#000000dd',
  titleFormat: Object.freeze(titleFormat),
  messageFormat: Object.freeze(messageFormat),
  buttonLayout: ButtonsDirection.row,
});

/** For notices the user must act on: no close button, the barrier and the back key still close. */
export const noCloseAlertStyle: AlertStyle = Object.freeze({
  ...standardAlertStyle,
  showCloseButton: false,
});
