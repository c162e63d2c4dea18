import { log } from '../../log';
import type { FacebookService } from './types';

export type * from './types';

async function setFacebookUserId(_userId: string): Promise<void> {
  log('Facebook app events: not available on web (user id)');
}

export const facebook = { setFacebookUserId } satisfies FacebookService;
