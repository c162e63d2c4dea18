/** A key press as a focused view reports it on the web. */
export interface KeyDownEventLike {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/** A key as the web names it ("Enter", " ", "ArrowLeft", "Home"...). */
export type KeyHandler = (key: string) => boolean;

/** Props spread onto a control; empty where the platform has nothing to add. */
export type ControlProps = object;

/** What a switch row that only its switch flips says about itself. */
export interface SwitchRowFacts {
  title: string;
  value: boolean;
  /** Flips the switch: the new value goes to the row's owner. */
  toggle: () => void;
  subtitle?: string;
  /** The element that holds the subtitle, for the web's description. */
  describedBy?: string;
}

/** Keyboard and assistive-technology details that differ between the phones and the web. */
export interface AssistiveService {
  /**
   * A focused control's `onKeyDown`: hands the key to `onKey`; a key it takes (returns true)
   * does nothing else, so Space on a tab does not also scroll the page. Modified keys stay the
   * browser's. The phones send no such events.
   */
  keyDown(event: KeyDownEventLike, onKey: KeyHandler): void;
  /** Moves the keyboard focus to a drawn control (a host component's instance). */
  focus(target: unknown): void;
  /** The same, but only when the focus sits on nothing (its control has just gone away). */
  focusIfLost(target: unknown): void;
  /** A focus ring that shows on the navy screens and the white ones alike. */
  installFocusRing(): void;
  /**
   * A button's current state as assistive technology meets it: its value on the phones; on the
   * web, where a button has no value, its description, read from the element with id `describedBy`.
   */
  valueProps(text: string, describedBy: string): ControlProps;
  /**
   * What a row's small print adds to its name: a hint on the phones, the description (the
   * element with id `describedBy`) on the web.
   */
  descriptionProps(text: string, describedBy: string): ControlProps;
  /**
   * The wrapper of a switch drawn inside a control that speaks and acts for it (the row, or the
   * target around the switch): on the web that control takes every click and the one focus stop;
   * on the phones the switch keeps its own touch.
   */
  rowSwitchProps(): ControlProps;
  /**
   * Makes a drawn control only a picture (the web): out of the Tab order and the accessibility
   * tree, so the row around it is the one control. Nothing on the phones.
   */
  pictureOnly(instance: unknown): void;
  /**
   * The place in the Tab order of one control of a group that moves its focus with arrows (0 the
   * group's one stop, -1 the others): on the web only. On the phones a hardware keyboard moves
   * between controls itself, and React Native turns -1 into `focusable={false}`, which on Android
   * also takes away the click that Enter and a D-pad centre send.
   */
  rovingTabIndex(tabIndex: 0 | -1): ControlProps;
  /**
   * A switch row whose text only highlights (the iOS look), as assistive technology meets it:
   * `row` goes on the row, `control` on the touch target around the drawn switch. On the phones
   * the row is the one element, a switch named by the title, and VoiceOver's activation flips it
   * (it would tap the row's centre, the text, otherwise); on the web the target around the drawn
   * switch is the switch, so a screen reader's or the keyboard's activation is no text click.
   */
  switchRow(facts: SwitchRowFacts): { row: ControlProps; control: ControlProps };
  /**
   * Tells a screen reader's user something that changed out of their sight (a polite live region
   * on the web, the platform's announcement on the phones).
   */
  announce(text: string): void;
}
