export type ErrorListener = (error: Error) => void;

export interface ErrorGuardService {
  /** Routes uncaught errors and unhandled promise rejections to one listener; gives the undo. */
  installErrorGuard: (listener: ErrorListener) => () => void;
}
