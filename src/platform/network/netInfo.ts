import type { NetInfoState } from '@react-native-community/netinfo';

import { afterFirstScreen } from '../firstScreen';
import type { NetworkState, NetworkStatePort } from './types';
import { reachabilityConfiguration } from './reachability';

/**
 * Network state through NetInfo; the internet counts as reachable when our server answers.
 *
 * The port holds one NetInfo subscription for the app's life and answers every query from the
 * state it last delivered. Each NetInfo.fetch() would cancel the probe under way and send a new
 * one (three at start-up, one more per query), while answering with the same last-known state
 * all the same. Nothing is asked, nor the library loaded, before the first screen is up: that
 * screen needs no probe.
 */
export function createNetInfo(
  baseUrl: string,
  notBefore: Promise<void> = afterFirstScreen(),
): NetworkStatePort {
  const listeners = new Set<(state: NetworkState) => void>();
  let latest: NetworkState | null = null;
  let first: Promise<NetworkState> | null = null;

  const started = (): Promise<NetworkState> => {
    first ??= notBefore.then(async () => {
      const { default: NetInfo } = await import('@react-native-community/netinfo').catch(
        (error: unknown) => {
          // The library's file did not arrive (the network went): ask afresh next time.
          first = null;
          throw error;
        },
      );
      NetInfo.configure(reachabilityConfiguration(baseUrl));
      return new Promise<NetworkState>((resolve) => {
        NetInfo.addEventListener((state) => {
          latest = toState(state);
          resolve(latest);
          for (const listener of [...listeners]) listener(latest);
        });
      });
    });
    return first;
  };

  return {
    // Without the library nothing is known, which reads as not reachable.
    fetch: async () => latest ?? started().catch(() => UNKNOWN),
    subscribe: (listener) => {
      listeners.add(listener);
      started().catch(() => undefined);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const UNKNOWN: NetworkState = { isConnected: null, isInternetReachable: null };

function toState(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}
