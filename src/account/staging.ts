/** The login screen marks every build that does not talk to the production server. */
export function isStaging(baseUrl: string, productionBaseUrl: string): boolean {
  return baseUrl !== productionBaseUrl;
}

export const STAGING_BANNER = 'STAGING | DEVELOPMENT';
