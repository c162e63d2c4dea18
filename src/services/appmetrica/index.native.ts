import AppMetrica from '@appmetrica/react-native-analytics';

import type { AppMetricaService, AppMetricaSettings } from './types';

export type * from './types';

async function activateAppMetrica(settings: AppMetricaSettings): Promise<void> {
  AppMetrica.activate({
    apiKey: settings.apiKey,
    sessionTimeout: settings.sessionTimeout,
    locationTracking: settings.locationTracking,
    statisticsSending: settings.statisticsSending,
    crashReporting: settings.crashReporting,
    maxReportsInDatabaseCount: settings.maxReportsInDatabaseCount,
  });
}

function setAppMetricaUserProfileId(userId: string): void {
  AppMetrica.setUserProfileID(userId);
}

export const appmetrica = {
  activateAppMetrica,
  setAppMetricaUserProfileId,
} satisfies AppMetricaService;
