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

/** The typed facade over the key-value store. */
export interface Items {
  read(key: ItemKey): Promise<string | null>;
  write(key: ItemKey, value: string): Promise<void>;
  remove(key: ItemKey): Promise<void>;
  clearAll(): Promise<void>;
}

export function createItems(kv: KeyValueStore): Items {
  return {
    read: (key) => kv.getItem(ITEM_KEYS[key]),
    write: (key, value) => kv.setItem(ITEM_KEYS[key], value),
    remove: (key) => kv.removeItem(ITEM_KEYS[key]),
    clearAll: () => kv.clear(),
  };
}
