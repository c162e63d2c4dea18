import { Platform } from 'react-native';

import { globalController, type GlobalControllerApi } from '../controllers/global';
import { translate } from '../i18n';
import { log } from '../log';
import { InitModelResult, type InitModel } from '../models/init';
import { replaceAllRoutes, type RouteName } from '../navigation';
import { newBackendChain, type Repository } from '../repos/repository';
import { branch } from '../services/branch';
import { branchSession, type BranchSessionListener } from '../services/branch_session';
import { connectivity } from '../services/connectivity';
import { deviceInfo, type DeviceInformation } from '../services/device_info';
import { facebook } from '../services/facebook';
import { firebase } from '../services/firebase';
import { deviceLocaleName } from '../services/locale/locale_name';
import { pushToken } from '../services/push_token';
import { settingsStore, type SettingsStore } from '../storage/settings_store';
import {
  Alert,
  AlertType,
  noCloseAlertStyle,
  okDialogButton,
  popAlert,
  standardAlertStyle,
} from '../sublibs/alert';
import { OpenStore } from '../sublibs/open_store';
import { showToast } from '../sublibs/toast';
import {
  describeDevice,
  deviceHash,
  deviceId,
  deviceInfoText,
  platformLetter,
  signRequest,
  type DeviceDescription,
} from '../utils/device';
import { APP_VERSION } from '../app_version';

const ANSWER_RULE = '='.repeat(23);
const BRANCH_RULE = 'Y'.repeat(27);
const FALLBACK_LOCALE_PARTS = ['uk', 'en'] as const;
const PLATFORM_ERROR_DESCRIPTION: DeviceDescription = {
  'Error:': 'Failed to get platform version.',
};
/**
 * The push service's token call at registration may take this long. Online it answers within a
 * second or two (its first call fetches the token from the push service); one that never settles,
 * typically offline, must not keep the pulsing splash without a word for ever.
 */
export const PUSH_TOKEN_LIMIT_MS = 10_000;

/** Everything a registration run touches, so that a test can script each of them. */
export interface SplashDeps {
  store: SettingsStore;
  state: GlobalControllerApi;
  platform: string;
  /** A new chain to the backend for each run. */
  repository: () => Repository;
  localeName: () => string;
  readDeviceInformation: () => Promise<DeviceInformation>;
  /** The stored identifier, or one made from `information` when the splash could read it. */
  deviceId: (information: DeviceInformation | undefined) => Promise<string>;
  canReachInternet: () => Promise<boolean>;
  pushToken: () => Promise<string>;
  translate: (key: string) => string;
  showToast: (text: string) => void;
  showAlert: (alert: Alert) => void;
  openStore: (androidAppId?: string, appStoreId?: string) => Promise<void>;
  setFacebookUserId: (userId: string) => Promise<void>;
  setBranchIdentity: (userId: string) => Promise<void>;
  listenToBranchSession: (listener: BranchSessionListener) => void;
  setAnalyticsUserId: (userId: string) => Promise<void>;
  replaceAllRoutes: (route: RouteName) => void;
  /** Receives failures of work nobody waits for (the store button). */
  onUnawaitedError: (error: unknown) => void;
}

/** What the screen does for the run. */
export interface SplashView {
  stopAnimation: () => void;
  showNotDevice: () => void;
  /** The screen went away: its run starts nothing more, writes nothing and navigates nowhere. */
  isGone: () => boolean;
}

export type SplashOutcome =
  'not_device' | 'no_internet' | 'error' | 'warning' | 'no_answer' | 'gone' | '/vpn' | '/intro';

// Left unhandled on purpose: the root error guard logs and records it.
const raiseUnhandled = (error: unknown) => void Promise.reject(error);

export const defaultSplashDeps = (): SplashDeps => ({
  store: settingsStore,
  state: globalController,
  platform: Platform.OS,
  repository: newBackendChain,
  localeName: deviceLocaleName,
  readDeviceInformation: deviceInfo.readDeviceInformation,
  deviceId: (information) => deviceId(settingsStore, information && (async () => information)),
  canReachInternet: connectivity.canReachInternet,
  pushToken: pushToken.currentPushToken,
  translate,
  showToast,
  showAlert: (alert) => void alert.show(),
  openStore: (android, ios) => OpenStore.instance.open(android, ios),
  setFacebookUserId: facebook.setFacebookUserId,
  setBranchIdentity: branch.setBranchIdentity,
  listenToBranchSession: branchSession.listenToBranchSession,
  setAnalyticsUserId: firebase.setAnalyticsUserId,
  replaceAllRoutes,
  onUnawaitedError: raiseUnhandled,
});

/** Language first, country second: only a two-part name such as en_US has both. */
export function localeParts(localeName: string): readonly [string, string] {
  // en_US gives en and US; a bare en has one part and zh_Hans_CN has three, so both get the
  // fallback pair.
  const parts = localeName.split('_');
  return parts.length === 2 ? [parts[0]!, parts[1]!] : FALLBACK_LOCALE_PARTS;
}

/** Native modules reject with a code; that is what marks a platform error. */
function isPlatformError(error: unknown): boolean {
  // The null check is needed because typeof null is also 'object'. A numeric code does not count.
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

interface ThisDevice {
  description: DeviceDescription;
  /** What the service reported; absent when it failed with a platform error. */
  information?: DeviceInformation;
}

async function describeThisDevice(deps: SplashDeps): Promise<ThisDevice> {
  try {
    const information = await deps.readDeviceInformation();
    return { description: describeDevice(information), information };
  } catch (error) {
    if (isPlatformError(error)) return { description: PLATFORM_ERROR_DESCRIPTION };
    throw error;
  }
}

/** Emulators and simulators say so; everything else (a browser included) passes. */
export function isEmulator(deviceData: DeviceDescription): boolean {
  // Compared with false itself, so a description that lacks the field is not taken for an
  // emulator.
  return deviceData.isPhysicalDevice === false;
}

function showError(deps: SplashDeps, result: InitModelResult): void {
  // An answer without a message is looked up under the key 'null', so translate gets a string
  // either way.
  deps.showAlert(
    new Alert({
      hostScreen: 'Splash',
      type: AlertType.error,
      style: standardAlertStyle,
      title: deps.translate('error'),
      message: deps.translate(result.message ?? 'null'),
      buttons: [okDialogButton(deps.translate('ok'), () => popAlert())],
    }),
  );
}

function showUpdateNotice(deps: SplashDeps, result: InitModelResult): void {
  // The user can only go to the store: the button leaves the notice up.
  const openStore = () => {
    // The press handler cannot wait for the store to open, so a failure goes to onUnawaitedError.
    deps.openStore(result.android, result.ios).catch(deps.onUnawaitedError);
  };
  deps.showAlert(
    new Alert({
      hostScreen: 'Splash',
      type: AlertType.info,
      style: noCloseAlertStyle,
      title: deps.translate('info'),
      message: deps.translate(result.message ?? 'null'),
      buttons: [okDialogButton(deps.translate('ok'), openStore)],
    }),
  );
}

function listenToBranch(deps: SplashDeps): void {
  try {
    deps.listenToBranchSession({
      onData: (data) => {
        log(BRANCH_RULE);
        log('Custom string: ' + data);
        log(BRANCH_RULE);
      },
      onError: (code, message) => log('InitSession error: ' + code + ' - ' + message),
    });
  } catch (error) {
    log(`Branch session listener failed: ${String(error)}`);
  }
}

/** Tells the analytics services who the user is; false when the screen went away meanwhile. */
async function identifyUser(deps: SplashDeps, view: SplashView, userId: string): Promise<boolean> {
  try {
    await deps.setFacebookUserId(userId);
  } catch (error) {
    log(`Facebook setUserID failed: ${String(error)}`);
  }
  if (view.isGone()) return false;
  // Branch sets the identity in the background (nothing here waits for its answer); its session
  // is listened to once the identity is set.
  let branchIdentity: Promise<void>;
  try {
    branchIdentity = deps.setBranchIdentity(userId);
  } catch (error) {
    branchIdentity = Promise.reject(error);
  }
  branchIdentity.then(
    () => listenToBranch(deps),
    (error: unknown) => log(`Branch setIdentity failed: ${String(error)}`),
  );
  try {
    await deps.setAnalyticsUserId(userId);
  } catch (error) {
    log(`Analytics setUserId failed: ${String(error)}`);
  }
  return !view.isGone();
}

/** The push service's token, or a failure once it has taken longer than the limit. */
function pushTokenWithinLimit(deps: SplashDeps): Promise<string> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(
      () => reject(new Error(`No push token within ${PUSH_TOKEN_LIMIT_MS} ms`)),
      PUSH_TOKEN_LIMIT_MS,
    );
    deps.pushToken().then(
      (token) => {
        clearTimeout(limit);
        resolve(token);
      },
      (error: unknown) => {
        clearTimeout(limit);
        reject(error);
      },
    );
  });
}

/**
 * The registration run: describe the device, register it, store the answer and move on. It
 * does not retry; when it stops, the splash stays with its message.
 */
export async function _navigateSplash(deps: SplashDeps, view: SplashView): Promise<SplashOutcome> {
  const { store } = deps;
  const gone = view.isGone;
  // Read before anything is written; "auth" decides nothing here.
  const intro = store.read('intro');
  const repository = deps.repository();
  const [language, country] = localeParts(deps.localeName());

  const { description: deviceData, information } = await describeThisDevice(deps);
  if (gone()) return 'gone';
  if (isEmulator(deviceData)) {
    view.showNotDevice();
    return 'not_device';
  }
  // The connectivity check and the push token are asked together: each is a round trip to the
  // platform, and the registration needs both. The token's failure is looked at only below.
  const token = pushTokenWithinLimit(deps);
  token.catch(() => undefined);
  const online = await deps.canReachInternet();
  if (gone()) return 'gone';

  const model: InitModel = {};
  // The identifier is made from the information just read, not from a second reading.
  model.device_id = await deps.deviceId(information);
  if (gone()) return 'gone';
  model.profile_id = store.readText('profile_id');
  model.country = country.toLowerCase();
  model.language = language.toLowerCase();
  model.platform = platformLetter(deps.platform);
  // Offline the push service cannot give a token either, or never answers; the user is told about
  // the connection. Online its failure, a time-out included, ends the run.
  model.token = (await (online ? token : token.catch(() => ''))) ?? '';
  if (gone()) return 'gone';
  model.referer = store.readText('referer');
  model.device_info = deviceInfoText(deviceData);
  model.device_hash = deviceHash(model.device_info);
  model.version = APP_VERSION;
  model.hash = signRequest('init', model);

  if (!online) {
    deps.showToast(deps.translate('check_internet'));
    return 'no_internet';
  }

  const result = await repository.init(model);
  if (gone()) return 'gone';
  log(ANSWER_RULE);
  log(JSON.stringify(InitModelResult.toJson(result)));
  log(ANSWER_RULE);

  switch (result.status) {
    case 'success':
      break;
    case 'error':
      showError(deps, result);
      return 'error';
    case 'warning':
      showUpdateNotice(deps, result);
      return 'warning';
    default:
      deps.showToast(deps.translate('check_internet'));
      return 'no_answer';
  }

  store.write('auth', 1);
  store.write('user_id', result.userid);
  store.write('device_id', model.device_id);
  store.write('default_country', result.default_country);
  store.write('usage', result.usage);
  store.write('countries', result.countries && JSON.stringify(result.countries));
  store.write('rate_us', result.rate_us);

  if (result.default_country === undefined) {
    throw new Error('Registration answer without default_country');
  }
  deps.state.set({ selectedCountry: result.default_country });

  if (!(await identifyUser(deps, view, result.userid ?? ''))) return 'gone';

  view.stopAnimation();
  const route: RouteName = intro === 1 ? '/vpn' : '/intro';
  deps.replaceAllRoutes(route);
  return route;
}
