export interface SystemService {
  showSystemBars: () => Promise<void>;
  lockPortraitUp: () => Promise<void>;
  setDarkStatusBarOnWhite: () => Promise<void>;
  /** Lets the web view's pages be inspected from a connected computer; development builds only. */
  enableWebContentDebugging: () => Promise<void>;
  isWebContentDebuggingEnabled: () => boolean;
}
