import reactNativeRejectionTracking from 'react-native/Libraries/promiseRejectionTrackingOptions';

import { asError } from './thrown_value';
import type { ErrorGuardService, ErrorListener } from './types';

export type * from './types';

interface ErrorUtilsApi {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
  onHandled?: (id: number) => void;
}

interface HermesApi {
  /** Hermes keeps one set of options: each call replaces the tracker the last one enabled. */
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

const hermes = () => (globalThis as unknown as { HermesInternal?: HermesApi }).HermesInternal;

/**
 * A development build's React Native enables Hermes' tracker with its own options before the
 * bundle runs; a release build enables none, so a failed start-up step would be reported nowhere.
 * The guard replaces these options when it is installed.
 */
function trackEarlyRejections(): void {
  if (!__DEV__) {
    hermes()?.enablePromiseRejectionTracker?.(reactNativeRejectionTracking);
  }
}

/** Routes uncaught errors and unhandled promise rejections to one listener; the app goes on. */
function installErrorGuard(listener: ErrorListener): () => void {
  const errorUtils = (globalThis as unknown as { ErrorUtils?: ErrorUtilsApi }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error) => listener(asError(error)));
  hermes()?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => listener(asError(error)),
  });
  return () => {
    if (previous) errorUtils?.setGlobalHandler(previous);
  };
}

export const errorGuard = { trackEarlyRejections, installErrorGuard } satisfies ErrorGuardService;
