import { delay } from '../lib/delay';
import { decodeLoginStatus, formValue, send } from '../server/protocol';
import type { AppServices } from '../services';
import { setUserData } from './sessionState';
import type { UserData } from './userData';

/** How long a stored sign-in that the server no longer knows stays before it is ended. */
export const SIGN_OUT_AFTER_REFUSAL_MS = 1500;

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
