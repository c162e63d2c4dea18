import { asError } from './thrown_value';
import type { ErrorGuardService, ErrorListener } from './types';

export type * from './types';

// The browser reports an unhandled rejection itself, in every build.
function trackEarlyRejections(): void {}

/** Routes the page's uncaught errors and unhandled rejections to one listener. */
function installErrorGuard(listener: ErrorListener): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    listener(asError(event.error ?? event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    listener(asError(event.reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

export const errorGuard = { trackEarlyRejections, installErrorGuard } satisfies ErrorGuardService;
