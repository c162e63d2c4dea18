import {
  setAnalyticsCollectionEnabled as setCollection,
  getAnalytics,
  setUserId,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import type { FirebaseService } from './types';

export type * from './types';

/** The default app is configured by the platform files; getting it proves it is there. */
async function initializeFirebase(): Promise<void> {
  getApp();
}

function recordNonFatal(error: Error): void {
  recordError(getCrashlytics(), error);
}

function recordFrameworkError(error: Error): void {
  recordError(getCrashlytics(), error, 'framework');
}

async function setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
  await setCollection(getAnalytics(), enabled);
}

async function setAnalyticsUserId(userId: string): Promise<void> {
  await setUserId(getAnalytics(), userId);
}

export const firebase = {
  initializeFirebase,
  recordNonFatal,
  recordFrameworkError,
  setAnalyticsCollectionEnabled,
  setAnalyticsUserId,
} satisfies FirebaseService;
