/** Network state: what the app asks of the platform. */

export interface NetworkState {
  isConnected: boolean | null;
  /** null while the platform cannot yet tell. */
  isInternetReachable: boolean | null;
}

export interface NetworkStatePort {
  fetch(): Promise<NetworkState>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
