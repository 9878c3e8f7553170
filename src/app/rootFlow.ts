import { delay } from '../lib/delay';
import { decodeLoginStatus, formValue, send } from '../server/protocol';
import type { AppServices } from '../services';
import { SQL } from '../storage/schema';
import { setUserData } from './store';
import type { UserData } from './userData';

export const SIGN_OUT_AFTER_REFUSAL_MS = 1500;

/**
 * What the root flow starts once per launch, in this order and without waiting: the tables,
 * the clock-change check, the session restore. The database runs transactions in the order
 * started, so the check's first query already meets the tables.
 */
export function startRootFlow(services: AppServices, onRestored: () => void): void {
  void services.db.createSQLiteTable();
  getServerTime(services);
  void restoreSession(services).finally(onRestored);
}

export function getServerTime(services: AppServices): void {
  void services.db.query_build(SQL.selectServerTime, [], (result) => {
    const first = result.rows[0];
    if (!first) return;
    checkTimeChange(services, first.server_time);
  });
}

/**
 * Compares the time part of the first recorded local date with the server time, as text. A
 * local time that sorts earlier means the phone's clock was set back.
 */
export function checkTimeChange(services: AppServices, serverTime: unknown): void {
  void services.db.query_build(SQL.selectTimeChange, [], (result) => {
    const first = result.rows[0];
    if (!first) return;
    const localTime = String(first.local_date ?? '').split(' ')[1];
    if (localTime !== undefined && localTime < String(serverTime)) {
      services.dialogs.alert(
        'System Detected!',
        'Local time and date has change.',
        [
          {
            text: 'OK',
            onPress: () => {
              void services.db
                .removeTable('tbl_time_change')
                .then(() => services.system.openDateSettings())
                .catch((error: unknown) =>
                  services.log.log('Date settings failed to open:', error),
                );
            },
          },
        ],
        { cancelable: false },
      );
    } else {
      void services.db.removeTable('tbl_time_change');
    }
  });
}

/** Reads the stored sign-in, sets the record, and has the server confirm it in the background. */
export async function restoreSession(services: AppServices): Promise<void> {
  try {
    const text = await services.items.read('userData');
    if (text === null) return;
    const record = JSON.parse(text) as UserData | null;
    services.store.dispatch(setUserData(record));
    if (record !== null) void checkLoginStatus(services, record);
  } catch (error) {
    services.log.log('Session restore failed:', error);
  }
}

/** Only the number 0 ends the stored sign-in; any other answer or failure leaves it. */
export async function checkLoginStatus(services: AppServices, record: UserData): Promise<void> {
  const answer = decodeLoginStatus(
    await send(services.api, 'loginStatus', { emp_id: formValue(record.emp_id) }),
  );
  if (answer.kind !== 'ended') return;
  await delay(services.clock, SIGN_OUT_AFTER_REFUSAL_MS);
  try {
    await services.items.remove('userData');
    await services.db.removeTable('timeinout');
    services.store.dispatch(setUserData(null));
  } catch (error) {
    services.log.log('Sign-out after refused session failed:', error);
  }
}
