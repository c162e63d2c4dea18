import type { ConnectivityService } from './types';

export type * from './types';

/** Whether the browser believes it has a network; the backend request tells the rest. */
async function canReachInternet(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export const connectivity = { canReachInternet } satisfies ConnectivityService;
