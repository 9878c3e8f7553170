import { delay } from '../lib/delay';
import { decodeUserData } from '../server/employee';
import { decodeLoginStatus, send } from '../server/protocol';
import type { AppServices } from '../services';
import { signedIn, signedOut } from './sessionStore';
import type { TableName } from '../storage/schema';
import { isSessionRecord, type UserData } from './userData';

/** The services this flow uses, and nothing else. */
export type RestoreServices = Pick<AppServices, 'api' | 'clock' | 'items' | 'log' | 'store'>;

/** The tables a sign-in fills. */
const SIGN_IN_TABLES: readonly TableName[] = ['timeinout'];

const RESTORE_FAILED = 'Session restore failed:';

/** How long a stored sign-in that the server no longer knows stays before it is ended. */
export const SIGN_OUT_AFTER_REFUSAL_MS = 1500;

/**
 * Reads the stored sign-in, sets the record, and has the server confirm it in the background.
 * No field of the record is checked here: the server's answer is the test. A stored value
 * that is not a record at all (a number, a text, a list) cannot be a session record; it is
 * left where it is, as a text that is no JSON is.
 */
export async function restoreSession(services: RestoreServices): Promise<void> {
  const text = await services.items.read('userData', RESTORE_FAILED);
  if (text.kind === 'failed') return;
  if (text.kind === 'absent') {
    clearLeftovers(services);
    return;
  }
  try {
    const stored = JSON.parse(text.value) as unknown;
    if (stored === null) return;
    if (!isSessionRecord(stored)) {
      services.log.log('Session restore: the stored sign-in is not a record');
      return;
    }
    const record = decodeUserData(stored);
    services.store.dispatch(signedIn(record));
    void checkLoginStatus(services, record);
  } catch (error) {
    services.log.log(RESTORE_FAILED, error);
  }
}

/**
 * Without a stored sign-in nothing of an earlier one may stay: the punches and items that a
 * sign-in left when the app or the browser went down before it was complete are cleared,
 * queued ahead of anything the login screen starts. (The other tables are no sign-in's: the
 * clock-change check reads its own at launch.) Not awaited: in the browser the database opens
 * only after the first screen.
 */
function clearLeftovers(services: RestoreServices): void {
  void services.items.clearLeftovers(SIGN_IN_TABLES, 'Clearing what a sign-in left failed:');
}

/** Only the number 0 ends the stored sign-in; any other answer or failure leaves it. */
export async function checkLoginStatus(services: RestoreServices, record: UserData): Promise<void> {
  const answer = decodeLoginStatus(
    await send(services.api, 'loginStatus', { emp_id: record.emp_id }),
  );
  if (answer.kind !== 'ended') return;
  await delay(services.clock, SIGN_OUT_AFTER_REFUSAL_MS);
  const removed = await services.items.removeWithRows(
    'userData',
    'timeinout',
    'Sign-out after refused session failed:',
  );
  if (removed.kind === 'done') services.store.dispatch(signedOut());
}
