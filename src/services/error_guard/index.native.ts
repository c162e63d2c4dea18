import { asError } from './thrown_value';
import type { ErrorGuardService, ErrorListener } from './types';

export type * from './types';

interface ErrorUtilsApi {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesApi {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

/** Routes uncaught errors and unhandled promise rejections to one listener; the app goes on. */
function installErrorGuard(listener: ErrorListener): () => void {
  const scope = globalThis as unknown as { ErrorUtils?: ErrorUtilsApi; HermesInternal?: HermesApi };
  const errorUtils = scope.ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error) => listener(asError(error)));
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => listener(asError(error)),
  });
  return () => {
    if (previous) errorUtils?.setGlobalHandler(previous);
  };
}

export const errorGuard = { installErrorGuard } satisfies ErrorGuardService;
