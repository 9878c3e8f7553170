import type { DefaultBaseUrl } from './types';

/** Without EXPO_PUBLIC_BASE_URL the web build talks to the server that served it. */
export const defaultBaseUrl: DefaultBaseUrl = () => `${window.location.origin}/`;
