import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState, NetworkStatePort } from './ports';

/**
 * Network state through NetInfo. Reachability is asked of our own server, never of a
 * third-party host: the reference server answers 204 at this address.
 */
export function createNetInfo(baseUrl: string): NetworkStatePort {
  NetInfo.configure({
    reachabilityUrl: `${baseUrl}reachability`,
    reachabilityTest: async (response) => response.status === 204,
    reachabilityShortTimeout: 5000,
    reachabilityLongTimeout: 60000,
    useNativeReachability: false,
  });
  return {
    fetch: async () => toState(await NetInfo.fetch()),
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
  };
}

function toState(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}
