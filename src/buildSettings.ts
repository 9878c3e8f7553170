/**
 * Settings fixed when the app is built. Read by app.config.ts at build time (which refuses a
 * bad combination) and by src/config.ts at run time.
 */
export const APP_NAME = 'tavrin';
export const APP_DISPLAY_NAME = 'tavrin';
export const APP_VERSION = '1.0.0';

/** Placeholder until the company's production server is known; override with EXPO_PUBLIC_PRODUCTION_BASE_URL. */
export const DEFAULT_PRODUCTION_BASE_URL = 'https://attendance.tavrin.invalid/';

/** The port the reference server listens on unless told otherwise. */
export const DEV_SERVER_PORT = 8080;

export interface BuildSettings {
  /** Empty or absent means "the platform's default": see src/platform/defaultBaseUrl. */
  baseUrl: string | undefined;
  productionBaseUrl: string;
}

/** Every reason the settings cannot make a working build; empty when they can. */
export function buildSettingsProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  const production = parseUrl(settings.productionBaseUrl);
  if (!production || production.protocol !== 'https:') {
    problems.push(
      `EXPO_PUBLIC_PRODUCTION_BASE_URL must be an https address, got "${settings.productionBaseUrl}".`,
    );
  } else if (!settings.productionBaseUrl.endsWith('/')) {
    problems.push(
      `EXPO_PUBLIC_PRODUCTION_BASE_URL must end in "/", got "${settings.productionBaseUrl}".`,
    );
  }
  if (settings.baseUrl) {
    const base = parseUrl(settings.baseUrl);
    if (!base || (base.protocol !== 'http:' && base.protocol !== 'https:')) {
      problems.push(
        `EXPO_PUBLIC_BASE_URL must be an absolute http(s) address, got "${settings.baseUrl}".`,
      );
    } else if (!settings.baseUrl.endsWith('/')) {
      problems.push(`EXPO_PUBLIC_BASE_URL must end in "/", got "${settings.baseUrl}".`);
    }
  }
  return problems;
}

/** Plain-http traffic is only allowed in builds that do not talk to the production server. */
export function allowsCleartext(settings: BuildSettings): boolean {
  return !settings.baseUrl || settings.baseUrl !== settings.productionBaseUrl;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
