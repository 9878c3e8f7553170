import type { BrowserContext, CDPSession } from 'playwright-core';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * Where the browser says the person is:
 * - a point: location allowed for the app, and the browser reports that point;
 * - 'denied': the person has blocked location for the app;
 * - 'prompt': nothing decided yet; a headless browser dismisses its own prompt, so asking
 *   ends as a refusal, as when a person closes the prompt.
 */
export type LocationSetting = GeoPoint | 'denied' | 'prompt';

/** Metres; what a desktop browser typically claims. */
const ACCURACY_M = 20;

export async function applyLocation(
  context: BrowserContext,
  cdp: CDPSession,
  origin: string,
  setting: LocationSetting,
): Promise<void> {
  await context.clearPermissions();
  if (setting === 'prompt') return;
  if (setting === 'denied') {
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin,
    });
    return;
  }
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ ...setting, accuracy: ACCURACY_M });
}
