import { setUserData } from '../session/sessionState';
import type { AppServices } from '../services';
import { asyncData, type SignInItems } from './asyncData';
import { seedTimeinout } from './seedTimeinout';

export interface SignIn extends SignInItems {
  /** The login answer's `attendance_data`, as received. */
  attendance: unknown;
}

/**
 * Stores an accepted sign-in: the items, the tables, the punches, then the session record,
 * started in this order and none waiting. The signed-in area may appear before the writes have
 * ended; the database still runs the seed after the table creation. Settles once all ended.
 */
export function storeSignIn(services: AppServices, signIn: SignIn): Promise<void> {
  const items = asyncData(services, signIn);
  const tables = services.db.createSQLiteTable();
  const seed = seedTimeinout(services, signIn.attendance);
  services.store.dispatch(setUserData(signIn.record));
  return Promise.all([items, tables, seed]).then(() => undefined);
}
