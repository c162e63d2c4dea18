import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityService } from './types';

export type * from './types';

/** Connected to a network whose internet access has not been found missing. */
async function canReachInternet(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const connectivity = { canReachInternet } satisfies ConnectivityService;
