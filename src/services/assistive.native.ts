import type {
  AssistiveService,
  ControlProps,
  KeyDownEventLike,
  KeyHandler,
} from './assistive_types';

export type * from './assistive_types';

// The phones' screen readers move their own focus and read a control's value; there are no keys
// to handle and no ring to draw.
export const assistive = {
  keyDown: (_event: KeyDownEventLike, _onKey: KeyHandler) => undefined,
  focus: (_target: unknown) => undefined,
  focusIfLost: (_target: unknown) => undefined,
  installFocusRing: () => undefined,
  valueProps: (text: string, _describedBy: string): ControlProps => ({
    accessibilityValue: { text },
  }),
  descriptionProps: (text: string, _describedBy: string): ControlProps => ({
    accessibilityHint: text,
  }),
  rowSwitchProps: (): ControlProps => ({}),
  pictureOnly: (_instance: unknown) => undefined,
} satisfies AssistiveService;
