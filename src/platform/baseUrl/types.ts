/** Where the app's server is when the build names none (EXPO_PUBLIC_BASE_URL unset). */
export type DefaultBaseUrl = () => string;
