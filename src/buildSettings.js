// Settings fixed when the app is built. Plain CommonJS so that app.config.ts (read by the Expo
// tools under plain Node) and the app itself share one copy.

const APP_NAME = 'tavrin';
const APP_DISPLAY_NAME = 'tavrin';
const APP_VERSION = '1.0.0';

/** Placeholder until the company's production server is known; set EXPO_PUBLIC_PRODUCTION_BASE_URL. */
const DEFAULT_PRODUCTION_BASE_URL = 'https://attendance.tavrin.invalid/';

/** The port the reference server listens on unless told otherwise. */
const DEV_SERVER_PORT = 8080;

/**
 * @typedef {object} BuildSettings
 * @property {string | undefined} baseUrl empty or absent: the platform's default server
 * @property {string} productionBaseUrl
 */

/**
 * Every reason the settings cannot make a working build; empty when they can.
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function buildSettingsProblems(settings) {
  const problems = [];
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

/**
 * The address a native build talks to: the one it was given, else the production server (a
 * development server's address is only ever used by Expo Go, which brings its own manifest).
 * @param {BuildSettings} settings
 * @returns {string}
 */
function nativeBaseUrl(settings) {
  return settings.baseUrl || settings.productionBaseUrl;
}

/**
 * Plain-http traffic is allowed only in a build whose server is itself a plain-http address;
 * every other build refuses it, so nothing can downgrade the app's traffic.
 * @param {BuildSettings} settings
 * @returns {boolean}
 */
function allowsCleartext(settings) {
  return parseUrl(nativeBaseUrl(settings))?.protocol === 'http:';
}

/** @param {string} text */
function parseUrl(text) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

module.exports = {
  APP_NAME,
  APP_DISPLAY_NAME,
  APP_VERSION,
  DEFAULT_PRODUCTION_BASE_URL,
  DEV_SERVER_PORT,
  buildSettingsProblems,
  allowsCleartext,
};
