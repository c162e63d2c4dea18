// The phone form of the fair baseline: the platform and outside services that any client of this
// kind calls, imported as the app's adapters import them (src/services/*/index.native.ts and the
// settings store) and each of their calls made once, so that both apps carry the same outside
// code and the bench's phone ratio shows the app's own weight. A call that the adapters make on one
// phone only is made on that phone only, so the bundler drops it from the other's bundle alike.
// Only built, never run.
import {
  getAnalytics,
  setAnalyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';
import {
  AuthorizationStatus,
  getIsHeadless,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import AppMetrica from '@appmetrica/react-native-analytics';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as StoreReview from 'expo-store-review';
import * as WebBrowser from 'expo-web-browser';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import Branch from 'react-native-branch';
import DeviceInfo from 'react-native-device-info';
import { AppEventsLogger, Settings } from 'react-native-fbsdk-next';

/**
 * Serves two ends: the user id handed to every analytics and attribution service here, and the
 * storage key that storeAndNetwork writes and then removes.
 */
const USER = 'user';
/**
 * Shadows the global URL class throughout this module, so `new URL(...)` would fail here.
 */
const URL = 'https://example.com/';

/**
 * The splash screen is held first and hidden last, so the bars and the orientation change while it
 * still covers the app; without the hold it could go away by itself before they are set.
 */
async function systemBars(): Promise<void> {
  await SplashScreen.preventAutoHideAsync();
  setStatusBarHidden(false, 'none');
  setStatusBarStyle('dark');
  // Metro puts the target platform's name in place of Platform.OS, so on iOS this test becomes
  // 'ios' === 'android' and folds to false. The comparison has to stay a direct one with a literal
  // for that to work.
  if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('visible');
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  await SplashScreen.hideAsync();
}

async function firebase(): Promise<void> {
  getApp();
  recordError(getCrashlytics(), new Error('non-fatal'));
  await setAnalyticsCollectionEnabled(getAnalytics(), true);
  await setUserId(getAnalytics(), USER);
}

async function messaging(): Promise<void> {
  // Comes before the first await, so the handler is registered synchronously when the module calls
  // messaging(), not after the user has answered the permission prompt.
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
  // The two answers differ in kind: Android's request gives a result string, Firebase's an
  // authorization status, so each is compared with its own constants.
  if (Platform.OS === 'android') {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    console.log(answer === PermissionsAndroid.RESULTS.GRANTED);
  } else {
    const status = await requestPermission(getMessaging(), { alert: true });
    console.log(status === AuthorizationStatus.AUTHORIZED);
    console.log(await getIsHeadless(getMessaging()));
  }
  // Each of these three returns a function that unsubscribes; none is kept, so the listeners last
  // as long as the JavaScript context.
  onTokenRefresh(getMessaging(), () => undefined);
  onMessage(getMessaging(), () => undefined);
  onNotificationOpenedApp(getMessaging(), () => undefined);
  console.log(await getToken(getMessaging()));
}

async function notifications(): Promise<void> {
  if (Platform.OS === 'ios') await notifee.requestPermission({ alert: true });
  notifee.onForegroundEvent(({ type }) => console.log(type === EventType.DELIVERED));
  // Notifee expects the background handler to return a promise, hence the async callback, unlike
  // the foreground one.
  notifee.onBackgroundEvent(async ({ type }) => console.log(type === EventType.PRESS));
  // Stays undefined on iOS, which has no channels and ignores the android block below.
  let channelId: string | undefined;
  if (Platform.OS === 'android') {
    console.log(await notifee.getInitialNotification());
    // Android 8 and later show no notification without an existing channel, so this is awaited
    // before the display call. It resolves to the channel's id, here 'channel'.
    channelId = await notifee.createChannel({
      id: 'channel',
      name: 'Channel',
      importance: AndroidImportance.HIGH,
    });
  }
  await notifee.displayNotification({ title: 'Title', android: { channelId } });
}

function analytics(): void {
  AppMetrica.activate({ apiKey: '00000000-0000-0000-0000-000000000000' });
  AppMetrica.setUserProfileID(USER);
  Settings.initializeSDK();
  AppEventsLogger.setUserID(USER);
}

async function branch(): Promise<void> {
  // A double negative: passing false leaves tracking on.
  Branch.disableTracking(false);
  Branch.subscribe({ onOpenComplete: ({ params }) => console.log(params) });
  console.log(await Branch.getFirstReferringParams(), await Branch.getLatestReferringParams());
  await Branch.setIdentityAsync(USER);
}

/**
 * The array's layout depends on the phone: 7 values on iOS, 28 on Android. getDeviceId, for
 * example, is at index 3 on iOS and index 7 on Android, so no position can be read without knowing
 * the platform.
 */
async function deviceInformation(): Promise<unknown[]> {
  const d = DeviceInfo;
  if (Platform.OS === 'ios') {
    return [
      await d.getDeviceName(),
      d.getSystemName(),
      d.getSystemVersion(),
      d.getDeviceId(),
      await Application.getIosIdForVendorAsync(),
      await d.isEmulator(),
      Crypto.randomUUID(),
    ];
  }
  return [
    await d.getSecurityPatch(),
    await d.getApiLevel(),
    d.getSystemVersion(),
    await d.getPreviewSdkInt(),
    await d.getIncremental(),
    await d.getCodename(),
    await d.getBaseOs(),
    d.getDeviceId(),
    await d.getBootloader(),
    d.getBrand(),
    await d.getDevice(),
    await d.getDisplay(),
    await d.getFingerprint(),
    await d.getHardware(),
    await d.getHost(),
    await d.getBuildId(),
    await d.getManufacturer(),
    d.getModel(),
    await d.getProduct(),
    await d.supported32BitAbis(),
    await d.supported64BitAbis(),
    await d.supportedAbis(),
    await d.getTags(),
    await d.getType(),
    await d.isEmulator(),
    await d.getAndroidId(),
    await d.getSystemAvailableFeatures(),
    Crypto.randomUUID(),
  ];
}

async function storeAndNetwork(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  console.log(await AsyncStorage.multiGet(keys));
  // Written after the listing above, so this entry is not part of what that listing reads, and
  // removed at once so that nothing stays stored.
  await AsyncStorage.setItem(USER, '1');
  await AsyncStorage.removeItem(USER);
  const state = await NetInfo.fetch();
  console.log(state.isConnected, state.isInternetReachable);
}

async function launcherAndReview(): Promise<void> {
  await Linking.openURL(URL);
  if (await Linking.canOpenURL(URL)) {
    // On iOS the promise settles when the in-app browser is closed, so the review request below
    // waits for that; on Android it follows as soon as the link is handed over.
    await (Platform.OS === 'ios' ? WebBrowser.openBrowserAsync(URL) : Linking.openURL(URL));
  }
  if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
}

// Each function runs up to its first await in the order listed, then they interleave. analytics
// starts only once all eight have resolved; the first rejection goes to console.warn and analytics
// is skipped.
void Promise.all([
  systemBars(),
  firebase(),
  messaging(),
  notifications(),
  branch(),
  deviceInformation().then(console.log),
  storeAndNetwork(),
  launcherAndReview(),
]).then(analytics, console.warn);
