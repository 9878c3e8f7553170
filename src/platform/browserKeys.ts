/**
 * What the browser platform keeps for itself in localStorage. These stand in for what a phone
 * keeps outside the app's storage (its identity, its enrolled fingerprint), so wiping the app's
 * items must leave them alone: a sign-out does not turn this browser into a new device or
 * forget its passkey. The app's own items are kept in its database (keyValue/sqlItemStore.ts);
 * any other key in localStorage is an item an earlier version of the app kept there.
 */
const PLATFORM_KEY_PREFIX = 'tavrin.';

export const PLATFORM_KEYS = {
  /** The stable generated id of this browser profile. */
  browserId: `${PLATFORM_KEY_PREFIX}browserId`,
  /** The id of the passkey that stands in for the fingerprint, base64url. */
  credentialId: `${PLATFORM_KEY_PREFIX}webauthnCredentialId`,
  /**
   * "1" while the database may hold the app's items. Set before an item is written and
   * removed once a clear has committed; it holds nothing of the items themselves. Without it
   * a launch knows that no session is stored and draws the login screen without waiting for
   * the database.
   */
  itemsStored: `${PLATFORM_KEY_PREFIX}itemsStored`,
} as const;

function isPlatformKey(key: string): boolean {
  return key.startsWith(PLATFORM_KEY_PREFIX);
}

/** The part of localStorage the platform uses. */
export interface LocalItems {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's localStorage, or null where the browser refuses it (switched off, sandboxed). */
export function pageStorage(): LocalItems | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The app's items an earlier version kept in localStorage, every platform key left out. */
export function itemsLeftInLocalStorage(local: LocalItems | null): [string, string][] {
  const found: [string, string][] = [];
  try {
    for (let i = 0; local !== null && i < local.length; i++) {
      const key = local.key(i);
      if (key === null || isPlatformKey(key)) continue;
      const value = local.getItem(key);
      if (value !== null) found.push([key, value]);
    }
  } catch {
    // Unreadable: there is nothing to carry over.
  }
  return found;
}

/**
 * Whether the app's items may be stored: the database was marked as holding some, or an earlier
 * version left some in localStorage. Read once at launch, where it decides whether the
 * database is opened before the first screen.
 */
export function appItemsMayBeStored(local: LocalItems | null = pageStorage()): boolean {
  return itemsMarkedStored(local) || itemsLeftInLocalStorage(local).length > 0;
}

/** Whether the database is marked as holding the app's items (`PLATFORM_KEYS.itemsStored`). */
export function itemsMarkedStored(local: LocalItems | null): boolean {
  return readFrom(local, PLATFORM_KEYS.itemsStored) !== null;
}

function readFrom(local: LocalItems | null, key: string): string | null {
  try {
    return local?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** localStorage can be switched off or full; the platform then carries on without remembering. */
export function readPlatformItem(key: string): string | null {
  return readFrom(pageStorage(), key);
}

export function writePlatformItem(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
