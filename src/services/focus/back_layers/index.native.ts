import type { BackLayer, BackLayersService } from './types';

export type * from './types';

// The back key reaches each open dialog first (a modal is a window of its own) and then the
// navigator, which pops a pushed screen; nothing has to be kept here.
export const backLayers = {
  open: (_layer: BackLayer) => () => undefined,
  modalCloseRequest: (close: () => void) => close,
} satisfies BackLayersService;
