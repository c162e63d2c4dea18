import {
  setAnalyticsCollectionEnabled as setCollection,
  getAnalytics,
  setUserId,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

/** The default app is configured by the platform files; getting it proves it is there. */
export async function initializeFirebase(): Promise<void> {
  getApp();
}

export function recordNonFatal(error: Error): void {
  recordError(getCrashlytics(), error);
}

export function recordFrameworkError(error: Error): void {
  recordError(getCrashlytics(), error, 'framework');
}

export async function setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
  await setCollection(getAnalytics(), enabled);
}

export async function setAnalyticsUserId(userId: string): Promise<void> {
  await setUserId(getAnalytics(), userId);
}
