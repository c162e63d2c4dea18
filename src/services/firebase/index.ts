import { log } from '../../log';
import type { FirebaseService } from './types';

export type * from './types';

// Firebase does not run in the web build: each call says so and does nothing.

async function initializeFirebase(): Promise<void> {
  log('Firebase: not available on web');
}

function recordNonFatal(error: Error): void {
  log(`Crashlytics: not available on web (${error.message})`);
}

function recordFrameworkError(error: Error): void {
  log(`Crashlytics: not available on web (${error.message})`);
}

async function setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
  log(`Analytics: not available on web (collection ${enabled ? 'on' : 'off'})`);
}

async function setAnalyticsUserId(_userId: string): Promise<void> {
  log('Analytics: not available on web (user id)');
}

export const firebase = {
  initializeFirebase,
  recordNonFatal,
  recordFrameworkError,
  setAnalyticsCollectionEnabled,
  setAnalyticsUserId,
} satisfies FirebaseService;
