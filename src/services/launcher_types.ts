export interface LauncherService {
  /** Hands a web page or a mailto address to the system; false when it could not. */
  launchUrl: (url: string) => Promise<boolean>;
}
