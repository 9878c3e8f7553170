import { member } from '../server/answers';
import type { SqlValue } from '../platform/ports';
import type { AppServices } from '../services';
import { SQL } from '../storage/schema';

/** The members of an attendance row, in the order the insert binds them. */
const SEED_COLUMNS = ['emp_id', 'cloud_id', 'biometric', 'location', 'status', 'is_sync', 'date'];

const nothing = () => undefined;

/**
 * Replaces the local punches by the server's: one delete, then one insert per row in the order
 * received, each its own transaction. The database runs them in the order issued, so nothing
 * here waits; a row the table refuses (a repeated date) is logged and the rest still go in.
 * Settles once the last of them has ended.
 */
export function seedTimeinout(services: AppServices, attendance: unknown): Promise<void> {
  const statements = [services.db.removeTable('timeinout')];
  if (Array.isArray(attendance)) {
    for (const row of attendance) {
      const params = SEED_COLUMNS.map((column) => sqlValue(member(row, column)));
      statements.push(services.db.query_build(SQL.seedPunch, params, nothing));
    }
  }
  return Promise.all(statements).then(nothing);
}

/** A server value as a bound parameter; booleans as the texts the punch list reads. */
export function sqlValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === undefined || value === null) return null;
  return JSON.stringify(value);
}
