import type { AppServices } from '../services';
import { WIPE_ORDER } from '../storage/schema';
import { signedOut } from '../sessionStore';

/** The services this flow uses, and nothing else. */
export type SessionWipeServices = Pick<AppServices, 'items' | 'store'>;

/**
 * The session wipe: every key-value item, every row of the local tables, then the record.
 * The items and rows go together where the platform keeps both in the database; elsewhere
 * clearing the store comes first and completely. If that fails nothing else is touched and the
 * caller gets the failure. Any statement started afterwards runs after the deletions.
 */
export async function deleteData(services: SessionWipeServices): Promise<void> {
  await services.items.wipe(WIPE_ORDER);
  services.store.dispatch(signedOut());
}
