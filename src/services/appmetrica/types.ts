/**
 * Describes the activation settings and two-function service that the native and web
 * implementations are both checked against.
 */
export interface AppMetricaSettings {
  apiKey: string;
  sessionTimeout: number;
  locationTracking: boolean;
  statisticsSending: boolean;
  crashReporting: boolean;
  maxReportsInDatabaseCount: number;
}

export interface AppMetricaService {
  activateAppMetrica: (settings: AppMetricaSettings) => Promise<void>;
  setAppMetricaUserProfileId: (userId: string) => void;
}
