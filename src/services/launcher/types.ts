/** What the store page opener needs of the platform's URL launcher. */
export interface UrlLauncher {
  canOpenURL: (url: string) => Promise<boolean>;
  /** Opens a web address with the launcher's defaults; rejects when it cannot. */
  openURL: (url: string) => Promise<unknown>;
}

export interface LauncherService {
  /** Hands a web page or a mailto address to the system; false when it could not. */
  launchUrl: (url: string) => Promise<boolean>;
  /** Store pages: in the system's in-app browser view on iOS, outside the app elsewhere. */
  storePages: UrlLauncher;
}
