/**
 * Where the app's server is when the build names none (EXPO_PUBLIC_BASE_URL unset), given the
 * production server's address.
 */
export type DefaultBaseUrl = (productionBaseUrl: string) => string;
