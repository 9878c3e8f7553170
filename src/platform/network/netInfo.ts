import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState, NetworkStatePort } from './types';
import { reachabilityConfiguration } from './reachability';

/** Network state through NetInfo; the internet counts as reachable when our server answers. */
export function createNetInfo(baseUrl: string): NetworkStatePort {
  NetInfo.configure(reachabilityConfiguration(baseUrl));
  return {
    fetch: async () => toState(await NetInfo.fetch()),
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
  };
}

function toState(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}
