import { DEFAULT_PRODUCTION_BASE_URL } from './buildSettings';
import { defaultBaseUrl } from './platform/baseUrl';

/** The production server; the login screen marks any other server as staging. */
export const PRODUCTION_BASE_URL: string =
  process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL || DEFAULT_PRODUCTION_BASE_URL;

/** The server every request and picture address starts with; always ends in "/". */
export const BASE_URL: string =
  process.env.EXPO_PUBLIC_BASE_URL || defaultBaseUrl(PRODUCTION_BASE_URL);
