import { afterFirstScreen } from '../firstScreen';
import type { DeviceInfoPort } from './types';
import { PLATFORM_KEYS, readPlatformItem, writePlatformItem } from '../browserKeys';

/** Kept for this page's life when localStorage refuses to remember it. */
let unsavedId: string | null = null;

/**
 * A stable id for this browser profile, made once. It lives beside the app's items but outside
 * them, so a sign-out does not make the browser a new device.
 */
function browserId(): string {
  const stored = readPlatformItem(PLATFORM_KEYS.browserId);
  if (stored) return stored;
  const id = unsavedId ?? newId();
  if (!writePlatformItem(PLATFORM_KEYS.browserId, id)) unsavedId = id;
  return id;
}

/** A random UUID; randomUUID exists only on secure pages, getRandomValues everywhere. */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const device: DeviceInfoPort = {
  getDeviceId: async () => `web-${browserId().slice(0, 8)}`,
  // The user-agent parser is loaded once the first screen is up, which does not show the name.
  getDeviceName: async () => {
    await afterFirstScreen();
    return (await import('./describeBrowser')).describeBrowser(navigator.userAgent);
  },
  getUniqueId: async () => browserId(),
};
