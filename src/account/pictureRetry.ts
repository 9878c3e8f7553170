/** The account picture, tried again once the connection is back after it could not be loaded. */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { NetworkState, NetworkStatePort } from '../platform/ports';

/** Connected, and not known to be cut off from the internet. */
function connectionUsable(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export interface PictureRetry {
  /** Changes each time the picture is to be loaded afresh: the image's key. */
  attempt: number;
  onError(): void;
  onLoad(): void;
}

/**
 * Counts the picture's loads. A picture missed (offline, typically) is loaded again at the next
 * report of a usable connection; one that loaded is left alone.
 */
export function usePictureRetry(network: NetworkStatePort): PictureRetry {
  const [attempt, setAttempt] = useState(0);
  const missed = useRef(false);
  useEffect(
    () =>
      network.subscribe((state) => {
        if (!missed.current || !connectionUsable(state)) return;
        missed.current = false;
        setAttempt((count) => count + 1);
      }),
    [network],
  );
  const onError = useCallback(() => {
    missed.current = true;
  }, []);
  const onLoad = useCallback(() => {
    missed.current = false;
  }, []);
  return { attempt, onError, onLoad };
}
