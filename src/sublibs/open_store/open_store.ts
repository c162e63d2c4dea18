import { Platform } from 'react-native';

import { getConfig } from '../../config';
import { launcher, type UrlLauncher } from '../../services/launcher';

export type { UrlLauncher } from '../../services/launcher';

/** The store page could not be opened: a missing identifier (no message) or a refused URL. */
export class CantLaunchPageException extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'CantLaunchPageException';
  }
}

/** A platform capability that does not exist here; `code` says which. */
export class PlatformException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'PlatformException';
  }
}

export interface OpenStoreDeps {
  platform: string;
  launcher: UrlLauncher;
  playStoreHost: () => string;
  appStoreHost: () => string;
  /** Receives the failures of launches that nobody waits for. */
  onUnawaitedError: (error: unknown) => void;
}

// Left unhandled on purpose: the root error guard logs and records it.
const raiseUnhandled = (error: unknown) => void Promise.reject(error);

function defaultDeps(): OpenStoreDeps {
  return {
    platform: Platform.OS,
    launcher: launcher.storePages,
    playStoreHost: () => getConfig().playStoreHost,
    appStoreHost: () => getConfig().appStoreHost,
    onUnawaitedError: raiseUnhandled,
  };
}

/** Opens the app's own page in the platform's app store. */
export class OpenStore {
  private static shared: OpenStore | undefined;

  static get instance(): OpenStore {
    OpenStore.shared ??= new OpenStore(defaultDeps());
    return OpenStore.shared;
  }

  constructor(private readonly deps: OpenStoreDeps) {}

  async open(androidAppId?: string | null, appStoreId?: string | null): Promise<void> {
    if (this.deps.platform === 'ios') return this._openIos(appStoreId);
    if (this.deps.platform === 'android') return this._openAndroid(androidAppId);
    throw new PlatformException('Platform not supported');
  }

  async _openIos(id?: string | null): Promise<void> {
    if (!id) throw new CantLaunchPageException();
    await this._openAppStore(id);
  }

  async _openAndroid(id?: string | null): Promise<void> {
    if (!id) throw new CantLaunchPageException();
    await this._openGooglePlay(id);
  }

  async _openAppStore(id: string): Promise<void> {
    this.startUnawaited(`https://${this.deps.appStoreHost()}/app/id${id}`);
  }

  async _openGooglePlay(id: string): Promise<void> {
    // The backend's application id goes in as sent, unencoded.
    this.startUnawaited(`https://${this.deps.playStoreHost()}/store/apps/details?id=${id}`);
  }

  async _opeenCommon(url: string): Promise<void> {
    if (!(await this.deps.launcher.canOpenURL(url))) {
      throw new CantLaunchPageException(`Could not launch ${url}`);
    }
    await this.deps.launcher.openURL(url);
  }

  private startUnawaited(url: string): void {
    this._opeenCommon(url).catch(this.deps.onUnawaitedError);
  }
}
