import { log } from '../../log';
import type { PushTokenService } from './types';

export type * from './types';

/** The push service's current token; the web build has no push service, so there is none. */
async function currentPushToken(): Promise<string> {
  log('Messaging: not available on web (current token)');
  return '';
}

export const pushToken = { currentPushToken } satisfies PushTokenService;
