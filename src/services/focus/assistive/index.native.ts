import { AccessibilityInfo } from 'react-native';

import type {
  AssistiveService,
  ControlProps,
  KeyDownEventLike,
  KeyHandler,
  SwitchRowFacts,
} from './types';

export type * from './types';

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
  // A hardware keyboard (a tablet's, a Chromebook's) moves through every focusable control and
  // clicks the focused one; a -1 would make the control unfocusable and unclickable on Android.
  rovingTabIndex: (_tabIndex: 0 | -1): ControlProps => ({}),
  switchRow: (facts: SwitchRowFacts) => ({
    row: {
      accessible: true,
      accessibilityRole: 'switch' as const,
      accessibilityLabel: facts.title,
      'aria-checked': facts.value,
      ...(facts.subtitle !== undefined ? { accessibilityHint: facts.subtitle } : null),
      onAccessibilityTap: facts.toggle,
    },
    control: {},
  }),
  announce: (text: string) => AccessibilityInfo.announceForAccessibility(text),
} satisfies AssistiveService;
