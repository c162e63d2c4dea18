import type { BackLayer } from '../back_stack';

export type { BackLayer } from '../back_stack';

export interface BackLayersService {
  /** Puts a dialog or a pushed screen on top of what "back" closes; returns its removal. */
  open(layer: BackLayer): () => void;
  /**
   * What a modal's own close request does: Android's back key closes any dialog. On the web that
   * request is Escape, which the layers answer instead, so it does nothing there.
   */
  modalCloseRequest(close: () => void): (() => void) | undefined;
}
