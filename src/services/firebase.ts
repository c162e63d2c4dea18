import { log } from '../log';

// Firebase does not run in the web build: each call says so and does nothing.

export async function initializeFirebase(): Promise<void> {
  log('Firebase: not available on web');
}

export function recordNonFatal(error: Error): void {
  log(`Crashlytics: not available on web (${error.message})`);
}

export function recordFrameworkError(error: Error): void {
  log(`Crashlytics: not available on web (${error.message})`);
}

export async function setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
  log(`Analytics: not available on web (collection ${enabled ? 'on' : 'off'})`);
}

export async function setAnalyticsUserId(_userId: string): Promise<void> {
  log('Analytics: not available on web (user id)');
}
