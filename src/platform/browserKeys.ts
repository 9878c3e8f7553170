/**
 * What the browser platform keeps for itself in localStorage, beside the app's own items. These
 * stand in for what a phone keeps outside the app's storage (its identity, its enrolled
 * fingerprint), so wiping the app's items must leave them alone: a sign-out does not turn this
 * browser into a new device or forget its passkey.
 */
const PLATFORM_KEY_PREFIX = 'tavrin.';

export const PLATFORM_KEYS = {
  /** The stable generated id of this browser profile. */
  browserId: `${PLATFORM_KEY_PREFIX}browserId`,
  /** The id of the passkey that stands in for the fingerprint, base64url. */
  credentialId: `${PLATFORM_KEY_PREFIX}webauthnCredentialId`,
} as const;

export function isPlatformKey(key: string): boolean {
  return key.startsWith(PLATFORM_KEY_PREFIX);
}

/** localStorage can be switched off or full; the platform then carries on without remembering. */
export function readPlatformItem(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writePlatformItem(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
