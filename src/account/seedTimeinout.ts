import { replaceAll } from '../attendance/punchTable';
import type { AppServices } from '../services';

/**
 * Replaces the local punches by the server's, as one transaction queued after whatever the
 * sign-in started before it (the table creation), so nothing here waits. A row the table
 * refuses (a repeated date) is logged and the rest still go in; the list never sees a part of
 * the new history, and an app killed midway keeps the old one. Settles once it has ended.
 */
export function seedTimeinout(services: AppServices, attendance: unknown): Promise<void> {
  return replaceAll(services.db, attendance).then(() => undefined);
}
