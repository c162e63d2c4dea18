/*
 * Takes the same calls on the web, where each only writes a log line, so callers need no platform
 * check.
 */
import { log } from '../log';

export interface AppMetricaSettings {
  apiKey: string;
  sessionTimeout: number;
  locationTracking: boolean;
  statisticsSending: boolean;
  crashReporting: boolean;
  maxReportsInDatabaseCount: number;
}

export async function activateAppMetrica(_settings: AppMetricaSettings): Promise<void> {
  log('AppMetrica: not available on web');
}

export function setAppMetricaUserProfileId(_userId: string): void {
  log('AppMetrica: not available on web (user profile id)');
}
