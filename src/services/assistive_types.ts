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
   * The wrapper of a switch drawn inside a row that speaks and acts for it: on the web the row
   * takes every click and the one focus stop; on the phones the switch keeps its own touch.
   */
  rowSwitchProps(): ControlProps;
  /**
   * Makes a drawn control only a picture (the web): out of the Tab order and the accessibility
   * tree, so the row around it is the one control. Nothing on the phones.
   */
  pictureOnly(instance: unknown): void;
}
