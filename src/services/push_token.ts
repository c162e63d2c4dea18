import { log } from '../log';

/** The push service's current token; the web build has no push service, so there is none. */
export async function currentPushToken(): Promise<string> {
  log('Messaging: not available on web (current token)');
  return '';
}
