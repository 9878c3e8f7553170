import type { AppServices } from '../services';
import type { ItemChangeOutcome } from '../storage/items';
import { WIPE_ORDER } from '../storage/schema';
import { signedOut } from './sessionStore';

/** The services this flow uses, and nothing else. */
export type SessionWipeServices = Pick<AppServices, 'items' | 'store'>;

/**
 * The session wipe: every key-value item, every row of the local tables, then the record.
 * The items and rows go together where the platform keeps both in the database; elsewhere
 * clearing the store comes first and completely. If that fails nothing else is touched: the
 * failure is logged as `failureNote` followed by the error, and answered. Any statement
 * started afterwards runs after the deletions.
 */
export async function deleteData(
  services: SessionWipeServices,
  failureNote: string,
): Promise<ItemChangeOutcome> {
  const wiped = await services.items.wipe(WIPE_ORDER, failureNote);
  if (wiped.kind === 'done') services.store.dispatch(signedOut());
  return wiped;
}
