import { log } from '../../log';
import type { AppMetricaService, AppMetricaSettings } from './types';

export type * from './types';

async function activateAppMetrica(_settings: AppMetricaSettings): Promise<void> {
  log('AppMetrica: not available on web');
}

function setAppMetricaUserProfileId(_userId: string): void {
  log('AppMetrica: not available on web (user profile id)');
}

export const appmetrica = {
  activateAppMetrica,
  setAppMetricaUserProfileId,
} satisfies AppMetricaService;
