import ExceptionsManager from 'react-native/Libraries/Core/ExceptionsManager';

import { asError, describeThrownValue } from './thrown_value';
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

/** The text React Native's report gives a rejection: an Error's own, else a description. */
function rejectionText(rejection: unknown): string {
  if (rejection === undefined) return '';
  return Object.prototype.toString.call(rejection) === '[object Error]'
    ? Error.prototype.toString.call(rejection)
    : describeThrownValue(rejection);
}

/**
 * React Native's own options for the tracker (promiseRejectionTrackingOptions), but for a value
 * that is not an Error: that module describes it with pretty-format, which the release bundle
 * would carry for this alone (about 20 KB of bytecode), so the guard's description stands in.
 */
const earlyRejectionTracking: RejectionTrackerOptions = {
  allRejections: true,
  onHandled: (id) => {
    console.warn(
      `Promise rejection handled (id: ${id})\nThis means you can ignore any previous messages of the form "Uncaught (in promise, id: ${id})"`,
    );
  },
  onUnhandled: (id, rejection) => {
    const text = rejectionText(rejection);
    ExceptionsManager.handleException(
      new Error(`Uncaught (in promise, id: ${id})${text ? `: "${text}"` : ''}`, {
        cause: rejection,
      }),
      false,
    );
  },
};

/**
 * A development build's React Native enables Hermes' tracker with its own options before the
 * bundle runs; a release build enables none, so a failed start-up step would be reported nowhere.
 * The guard replaces these options when it is installed.
 */
function trackEarlyRejections(): void {
  if (!__DEV__) {
    hermes()?.enablePromiseRejectionTracker?.(earlyRejectionTracking);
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
