import type { UserData } from '../session/userData';
import type { AppServices } from '../services';
import type { ItemKey } from '../storage/items';

export interface SignInItems {
  record: UserData;
  username: string;
  deviceId: string;
  deviceName: string;
  uniqueId: string;
}

/**
 * Writes the seven sign-in items one after the other. A failed write stops the ones after it;
 * the sign-in itself goes on. Nothing here holds the password: it never reaches this far.
 */
export async function asyncData(services: AppServices, values: SignInItems): Promise<void> {
  const { record } = values;
  const items: readonly (readonly [ItemKey, string])[] = [
    ['userData', JSON.stringify(record)],
    ['bioId', itemText(record.biometric_id)],
    ['empId', itemText(record.emp_id)],
    ['username', values.username],
    ['DeviceId', values.deviceId],
    ['DeviceName', values.deviceName],
    ['device_unique_id', values.uniqueId],
  ];
  for (const [key, value] of items) {
    try {
      await services.items.write(key, value);
    } catch (error) {
      services.log.log(`Storing the sign-in stopped at "${key}":`, error);
      return;
    }
  }
}

/** A record member as item text: texts as they are, numbers in decimal, absent as empty. */
function itemText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
