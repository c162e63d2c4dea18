import { log } from '../log';

export async function setFacebookUserId(_userId: string): Promise<void> {
  log('Facebook app events: not available on web (user id)');
}
