/**
 * A phone process as a release build runs it on Hermes, as far as the app's code and React
 * Native's see it: `__DEV__` is false and the global Promise is Hermes' own.
 *
 * Jest has no Hermes. What stands in for its Promise is the library Hermes builds its own from
 * (`promise/setimmediate`), and for its tracker that library's rejection tracking, put behind
 * `HermesInternal.enablePromiseRejectionTracker` as Hermes puts it: each call replaces the tracker
 * the last one enabled, and a rejection still unhandled after the library's delay (2 s; 100 ms for
 * a ReferenceError, TypeError or RangeError, on the fake clock) goes to the options that were in
 * force when it was rejected. Node never sees these rejections, so none fails a journey by itself.
 */
import type { BeforeEntry } from './phone_host';

export interface RejectionTrackerOptions {
  allRejections?: boolean;
  onUnhandled?: (id: number, rejection: unknown) => void;
  onHandled?: (id: number, rejection: unknown) => void;
}

export interface ReleaseRuntime {
  /** Every set of options the process gave the tracker, in order. */
  readonly trackers: readonly RejectionTrackerOptions[];
  /** Enters the runtime before the entry loads (a `beforeEntry` of the phone host). */
  readonly enter: BeforeEntry;
}

type Scope = {
  __DEV__: boolean;
  Promise: PromiseConstructor;
  HermesInternal?: unknown;
  setImmediate: typeof setImmediate;
};

export function releaseRuntime(): ReleaseRuntime {
  const trackers: RejectionTrackerOptions[] = [];
  return {
    trackers,
    enter(atEnd) {
      const scope = globalThis as unknown as Scope;
      const saved = {
        dev: scope.__DEV__,
        promise: scope.Promise,
        hermes: scope.HermesInternal,
      };
      // This process's own copy of the library (the registry was just reset), as the engine has its own.
      const HermesPromise = require('promise/setimmediate/es6-extensions') as PromiseConstructor;
      require('promise/setimmediate/finally');
      const tracking = require('promise/setimmediate/rejection-tracking') as {
        enable(options: RejectionTrackerOptions): void;
        disable(): void;
      };
      scope.__DEV__ = false;
      scope.Promise = HermesPromise;
      // Hermes runs promise jobs on a queue of its own that no clock holds; the library runs them
      // on immediates, and loading the testing library puts those on the fake clock too (it
      // re-installs fake timers without the journey's exceptions). They go back to Node's, and stay
      // so when the process ends: its last promises still settle on them, and the journey's own
      // return to real timers puts the original back.
      scope.setImmediate = jest.requireActual<typeof import('node:timers')>('node:timers')
        .setImmediate as typeof setImmediate;
      scope.HermesInternal = {
        hasPromise: () => true,
        enablePromiseRejectionTracker(options: RejectionTrackerOptions) {
          trackers.push(options);
          tracking.enable(options);
        },
      };
      atEnd(() => {
        tracking.disable();
        scope.__DEV__ = saved.dev;
        scope.Promise = saved.promise;
        if (saved.hermes === undefined) delete scope.HermesInternal;
        else scope.HermesInternal = saved.hermes;
      });
    },
  };
}
