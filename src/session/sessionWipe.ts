import type { AppServices } from '../services';
import { WIPE_ORDER } from '../storage/schema';
import { signedOut } from '../sessionStore';

/** The services this flow uses, and nothing else. */
export type SessionWipeServices = Pick<AppServices, 'db' | 'items' | 'store'>;

/**
 * The session wipe: every key-value item, every row of the local tables, then the record.
 * Clearing the store comes first and completely; if it fails nothing else is touched and the
 * caller gets the failure. The deletions are started, not awaited: any statement started
 * afterwards still runs after them.
 */
export async function deleteData(services: SessionWipeServices): Promise<void> {
  await services.items.clearAll();
  void services.db.clearTables(WIPE_ORDER);
  services.store.dispatch(signedOut());
}
