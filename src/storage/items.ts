import type { KeyValueStore } from '../platform/ports';

/**
 * Every key the app keeps in the key-value store. Values are text; the comment says what the
 * text holds. Nobody writes a key string by hand elsewhere.
 */
export const ITEM_KEYS = {
  /** The signed-in user's record as JSON text (never the password). */
  userData: 'userData',
  /** The record's biometric_id. */
  bioId: 'bioId',
  /** The record's emp_id. */
  empId: 'empId',
  /** The user name as typed at sign-in. */
  username: 'username',
  /** The cleaned device identifier sent at sign-in. */
  DeviceId: 'DeviceId',
  /** The cleaned device name sent at sign-in. */
  DeviceName: 'DeviceName',
  /** The device's unique id sent at sign-in. */
  device_unique_id: 'device_unique_id',
  /** The assigned sites as JSON text of a list. */
  polyData: 'polyData',
  /** The number of assigned sites as JSON text of a whole number. */
  polySiteCount: 'polySiteCount',
  /** The accepted version answer's status, as text. */
  appVersionStatus: 'appVersionStatus',
  /** The status of the latest punch of the day last listed, or "default". */
  localLogStatus: 'localLogStatus',
  /** "1" after an accepted punch. */
  trigger: 'trigger',
} as const;

export type ItemKey = keyof typeof ITEM_KEYS;

/** Writes that belong to one sign-in: none of them lands once a wipe has started. */
export interface SessionWrites {
  /** Writes the item, or leaves it out (resolving false) when a wipe began after the sign-in. */
  write(key: ItemKey, value: string): Promise<boolean>;
}

/** The typed facade over the key-value store. */
export interface Items {
  read(key: ItemKey): Promise<string | null>;
  /** Writes the item; between a wipe and the next sign-in nothing is written (resolves all the same). */
  write(key: ItemKey, value: string): Promise<void>;
  remove(key: ItemKey): Promise<void>;
  /**
   * Clears the whole store. The store carries out operations in the order started, so writes
   * started before this are cleared with the rest; writes that work already under way starts
   * later (the next of the sign-in's seven, a site list whose answer comes in late) are left
   * out, so that a wipe leaves nothing, whatever was in flight.
   */
  clearAll(): Promise<void>;
  /** Starts a sign-in's writes: they land until the next wipe starts. */
  beginSession(): SessionWrites;
}

export function createItems(kv: KeyValueStore): Items {
  // Counts the wipes started; a sign-in's writes carry the count it began with.
  let wipes = 0;
  // True from the start of a wipe until a sign-in begins: nothing belongs to a session then.
  let signedOut = false;

  return {
    read: (key) => kv.getItem(ITEM_KEYS[key]),
    write: (key, value) => (signedOut ? Promise.resolve() : kv.setItem(ITEM_KEYS[key], value)),
    remove: (key) => kv.removeItem(ITEM_KEYS[key]),
    async clearAll() {
      const before = signedOut;
      wipes += 1;
      signedOut = true;
      try {
        await kv.clear();
      } catch (error) {
        // Nothing was wiped, so the session goes on and so do its writes.
        wipes -= 1;
        signedOut = before;
        throw error;
      }
    },
    beginSession() {
      const began = wipes;
      signedOut = false;
      return {
        async write(key, value) {
          if (wipes !== began) return false;
          await kv.setItem(ITEM_KEYS[key], value);
          return true;
        },
      };
    },
  };
}
