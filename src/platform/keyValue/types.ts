/** Key-value store: what the app asks of the platform. */
import type { SqlBatchOutcome, SqlStep } from '../sql/types';

/**
 * Text items under keys; operations are carried out in the order they were started, a read of
 * a missing key gives null, and a failure rejects the operation's promise.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every item of the app, leaving nothing of them readable. */
  clear(): Promise<void>;
  /**
   * Present where the items are kept in the app's own SQL database (the browser), so that one
   * transaction can change them together with the app's tables. Absent where they are kept
   * apart (the phone); there the app orders the two writes itself.
   */
  inDatabase?: ItemsInDatabase;
}

/** A change of the items, made inside a transaction of the app's database. */
export type ItemChange =
  | { kind: 'set'; entries: readonly (readonly [key: string, value: string])[] }
  | { kind: 'remove'; keys: readonly string[] }
  | { kind: 'clear' };

export interface ItemsInDatabase {
  /**
   * Runs the steps and then the item change as ONE transaction of the app's database, queued
   * with its statements and the store's own operations in the order started. The change is
   * all or nothing, and it fails the whole transaction when it fails. Never rejects.
   */
  batch(steps: readonly SqlStep[], change: ItemChange): Promise<SqlBatchOutcome>;
}
