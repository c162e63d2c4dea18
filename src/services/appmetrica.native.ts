/*
 * Passes activation settings and the user's profile id straight to the AppMetrica SDK on the
 * phones.
 */
import AppMetrica from '@appmetrica/react-native-analytics';

import type { AppMetricaSettings } from './appmetrica';

export type { AppMetricaSettings } from './appmetrica';

/**
 * Being async, it reports a throw from the SDK call as a rejected promise.
 */
export async function activateAppMetrica(settings: AppMetricaSettings): Promise<void> {
  AppMetrica.activate({
    apiKey: settings.apiKey,
    sessionTimeout: settings.sessionTimeout,
    locationTracking: settings.locationTracking,
    statisticsSending: settings.statisticsSending,
    crashReporting: settings.crashReporting,
    maxReportsInDatabaseCount: settings.maxReportsInDatabaseCount,
  });
}

export function setAppMetricaUserProfileId(userId: string): void {
  AppMetrica.setUserProfileID(userId);
}
