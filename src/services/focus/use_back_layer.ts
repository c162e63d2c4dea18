import { useEffect, useRef, type RefObject } from 'react';

import { backLayers } from './back_layers';

export interface BackLayerOptions {
  close: () => void;
  closesOnEscape: boolean;
  /** The dialog's own element, for a modal one. */
  modal?: RefObject<unknown>;
}

/** Keeps the calling dialog or screen on top of what "back" closes while `active`. */
export function useBackLayer(options: BackLayerOptions, active = true): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (!active) return;
    const { closesOnEscape, modal } = latest.current;
    return backLayers.open({
      close: () => latest.current.close(),
      closesOnEscape,
      modal: modal?.current ?? undefined,
    });
  }, [active]);
}
