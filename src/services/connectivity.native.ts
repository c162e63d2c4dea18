import NetInfo from '@react-native-community/netinfo';

/** Connected to a network whose internet access has not been found missing. */
export async function canReachInternet(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true && state.isInternetReachable !== false;
}
