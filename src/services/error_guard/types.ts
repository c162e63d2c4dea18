export type ErrorListener = (error: Error) => void;

export interface ErrorGuardService {
  /**
   * Until the guard is installed, a promise rejection left unhandled is reported the way React
   * Native reports it in a development build, whatever the build.
   */
  trackEarlyRejections: () => void;
  /** Routes uncaught errors and unhandled promise rejections to one listener; gives the undo. */
  installErrorGuard: (listener: ErrorListener) => () => void;
}
