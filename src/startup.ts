import { Platform } from 'react-native';

import { getConfig } from './config';
import { log } from './log';
import {
  backgroundMessageHandler,
  onDidReceiveLocalNotification,
  onForegroundMessage,
  onMessageOpenedApp,
  onToken,
  selectNotification,
} from './notifications';
import { appmetrica } from './services/appmetrica';
import { branch } from './services/branch';
import { errorGuard } from './services/error_guard';
import { firebase } from './services/firebase';
import { localNotifications } from './services/local_notifications';
import { messaging } from './services/messaging';
import { system } from './services/system';
import { settingsStore } from './storage/settings_store';

/** Everything the start-up sequence calls, so that a test can script each step. */
export interface StartupServices {
  platform: typeof Platform.OS;
  system: Pick<
    typeof system,
    'showSystemBars' | 'lockPortraitUp' | 'setDarkStatusBarOnWhite' | 'enableWebContentDebugging'
  >;
  firebase: Pick<
    typeof firebase,
    'initializeFirebase' | 'recordNonFatal' | 'setAnalyticsCollectionEnabled'
  >;
  openStore: () => Promise<void>;
  appmetrica: Pick<typeof appmetrica, 'activateAppMetrica'>;
  localNotifications: Pick<
    typeof localNotifications,
    'initializeLocalNotifications' | 'createNotificationChannel'
  >;
  messaging: Pick<
    typeof messaging,
    | 'setBackgroundMessageHandler'
    | 'requestPushPermission'
    | 'onTokenRefresh'
    | 'onForegroundMessage'
    | 'onMessageOpenedApp'
    | 'setForegroundPresentationOptions'
  >;
  installErrorGuard: typeof errorGuard.installErrorGuard;
}

export const defaultStartupServices = (): StartupServices => ({
  platform: Platform.OS,
  system,
  firebase,
  openStore: () => settingsStore.open(),
  appmetrica,
  localNotifications,
  messaging,
  installErrorGuard: errorGuard.installErrorGuard,
});

export const ROOT_GUARD_PREFIX = 'Caught by the root error guard: ';

// Failures of the bundle's first registrations, kept until the guarded scope records them.
const registrationFailures: Error[] = [];

/** Runs one registration made before "main": a failure is logged and kept, and the start goes on. */
export function registerGuarded(register: () => void): void {
  try {
    register();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    log(`${register.name || 'A registration'} failed: ${describeError(failure)}`);
    registrationFailures.push(failure);
  }
}

// Some errors carry no message (a store page opener without an identifier): the line then names the
// error by what it is.
function describeError(error: Error): string {
  if (error.message !== '') return error.message;
  const text = String(error);
  return text !== '' ? text : 'Error';
}

/** The one handler of the guarded scope: one log line and a non-fatal record. */
export function createGuardHandler(services: Pick<StartupServices, 'firebase'>) {
  return (error: Error): void => {
    log(ROOT_GUARD_PREFIX + describeError(error));
    services.firebase.recordNonFatal(error);
  };
}

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
} as const;

/**
 * The platform set-up in its fixed order. Awaited steps hold the ones after them; the others are
 * started and left to run. Steps before the guarded scope are not guarded: a failing awaited step
 * ends the start-up and no app root is created.
 */
export async function runStartup(
  services: StartupServices,
  startRoot: (onGuardedError: (error: Error) => void) => void,
): Promise<void> {
  const { platform } = services;
  const config = getConfig();
  // 1. React Native binds to the platform before any of this runs.
  void services.system.showSystemBars();
  void services.system.lockPortraitUp();
  void services.system.setDarkStatusBarOnWhite();
  if (platform === 'android') await services.system.enableWebContentDebugging();
  await services.firebase.initializeFirebase();
  await services.openStore();
  await services.appmetrica.activateAppMetrica({
    apiKey: config.appMetricaKey,
    sessionTimeout: 10,
    locationTracking: true,
    statisticsSending: true,
    crashReporting: true,
    maxReportsInDatabaseCount: 1000,
  });
  await services.localNotifications.initializeLocalNotifications({
    androidDefaultIcon: 'ic_zembra',
    iosPermissions: { alert: true, sound: true, badge: true },
    iosPresentation: { alert: true, sound: true, badge: true },
    onForegroundNotification: onDidReceiveLocalNotification,
    onSelectNotification: selectNotification,
  });
  services.messaging.setBackgroundMessageHandler(backgroundMessageHandler);
  await services.messaging.requestPushPermission({
    alert: true,
    announcement: true,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
  });
  services.messaging.onTokenRefresh(onToken);
  if (platform === 'android') {
    await services.localNotifications.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  }
  await services.messaging.setForegroundPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });
  void services.firebase.setAnalyticsCollectionEnabled(true);
  services.messaging.onForegroundMessage(onForegroundMessage);
  services.messaging.onMessageOpenedApp(onMessageOpenedApp);

  const onGuardedError = createGuardHandler(services);
  services.installErrorGuard(onGuardedError);
  registrationFailures.splice(0).forEach(onGuardedError);
  startRoot(onGuardedError);
}

/** Branch referral look-up, once the app root is up. */
export async function _opening(services: typeof branch = branch): Promise<void> {
  services.setBranchTrackingDisabled(false);
  const first = await services.getFirstReferringParams();
  const latest = await services.getLatestReferringParams();
  log('XXXXXXXXXXXXXXXXXXXXXXX');
  log(JSON.stringify(first));
  log(JSON.stringify(latest));
  log('XXXXXXXXXXXXXXXXXXXXXXX');
}
