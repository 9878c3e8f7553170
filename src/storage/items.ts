import type {
  ItemChange,
  ItemsInDatabase,
  KeyValueStore,
  LogPort,
  SqlStepOutcome,
} from '../platform/ports';
import type { BatchStatement, Database } from './database';
import type { TableName } from './schema';

/**
 * Every key the app keeps in the key-value store. Values are text; the comment says what the
 * text holds. Nobody writes a key string by hand elsewhere.
 */
export const ITEM_KEYS = {
  /** The signed-in user's record as JSON text (never the password). */
  userData: 'userData',
  /** The record's biometric_id. */
  bioId: 'bioId',
  /** The record's emp_id. */
  empId: 'empId',
  /** The user name as typed at sign-in. */
  username: 'username',
  /** The cleaned device identifier sent at sign-in. */
  DeviceId: 'DeviceId',
  /** The cleaned device name sent at sign-in. */
  DeviceName: 'DeviceName',
  /** The device's unique id sent at sign-in. */
  device_unique_id: 'device_unique_id',
  /** The assigned sites as JSON text of a list. */
  polyData: 'polyData',
  /** The number of assigned sites as JSON text of a whole number. */
  polySiteCount: 'polySiteCount',
  /** The accepted version answer's status, as text. */
  appVersionStatus: 'appVersionStatus',
  /** The status of the latest punch of the day last listed, or "default". */
  localLogStatus: 'localLogStatus',
  /** "1" after an accepted punch. */
  trigger: 'trigger',
} as const;

export type ItemKey = keyof typeof ITEM_KEYS;

/** Writes that belong to one sign-in: none of them lands once a wipe has started. */
interface SessionWrites {
  /** Writes the item, or leaves it out (resolving false) when a wipe began after the sign-in. */
  write(key: ItemKey, value: string): Promise<boolean>;
  /** False once a wipe has begun since the sign-in began. */
  current(): boolean;
}

/**
 * What reading a stored item came to. A read that failed has been logged already, with the
 * caller's words for it; the caller only decides what follows.
 */
export type ItemRead = { kind: 'stored'; value: string } | { kind: 'absent' } | { kind: 'failed' };

/**
 * What a change of the stored items (and, for some, rows) came to. A change that failed has
 * been logged already, as the caller's `failureNote` followed by the error.
 */
export type ItemChangeOutcome = { kind: 'done' } | { kind: 'failed' };

/** What storing a sign-in came to: what its statements came to, in order, or a failure. */
type SessionStored = { kind: 'stored'; steps: SqlStepOutcome[] } | { kind: 'failed' };

const DONE = { kind: 'done' } as const;
const FAILED = { kind: 'failed' } as const;

/** The typed facade over the key-value store, and the session's items together with its rows. */
export interface Items {
  /** Reads the item; a failure is logged as `failureNote` followed by the error. */
  read(key: ItemKey, failureNote: string): Promise<ItemRead>;
  /**
   * Writes the item; between a wipe and the next sign-in nothing is written (done all the
   * same). A failure is logged as `failureNote` followed by the error.
   */
  write(key: ItemKey, value: string, failureNote: string): Promise<ItemChangeOutcome>;
  /** Removes the item; a failure is logged as `failureNote` followed by the error. */
  remove(key: ItemKey, failureNote: string): Promise<ItemChangeOutcome>;
  /**
   * Clears the whole store. The store carries out operations in the order started, so writes
   * started before this are cleared with the rest; writes that work already under way starts
   * later (the next of the sign-in's seven, a site list whose answer comes in late) are left
   * out, so that a wipe leaves nothing, whatever was in flight. A failure is logged as
   * `failureNote` followed by the error.
   */
  clearAll(failureNote: string): Promise<ItemChangeOutcome>;
  /** Starts a sign-in's writes: they land until the next wipe starts. */
  beginSession(): SessionWrites;
  /**
   * Stores a sign-in: its rows, as the transactions given (each holding its statements, each
   * queued only once the one before has committed, so that work started meanwhile waits for
   * one of them and not for all), and then its items, in the order given. Where the platform
   * keeps the items in the database, they go in the last transaction; elsewhere they are
   * written one by one once every transaction has committed. Either way an app killed before
   * the end leaves rows without a session and never a session without all its rows (a failed
   * item write stops the ones after it, logged). A wipe begun meanwhile stops the rest: it
   * leaves nothing of the session. Answers what the statements came to, in order; a failure
   * when a transaction failed (logged by the database): then nothing of it or after it was
   * stored, nor any item.
   */
  storeSession(
    session: SessionWrites,
    transactions: readonly (readonly BatchStatement[])[],
    items: readonly (readonly [ItemKey, string])[],
  ): Promise<SessionStored>;
  /**
   * The session wipe: every item and every row of the tables. Where the platform keeps the
   * items in the database, one transaction; elsewhere the items first and completely, then the
   * tables' deletions started. A failure means the items could not be cleared: then nothing
   * was. It is logged as `failureNote` followed by the error.
   */
  wipe(tables: readonly TableName[], failureNote: string): Promise<ItemChangeOutcome>;
  /**
   * Clears whatever a session that was never completed left (a launch that finds no stored
   * sign-in), where the items live in the database beside the rows: every item and every row
   * in one transaction, ahead of anything started later. Elsewhere nothing. A failure is
   * logged as `failureNote` followed by the error.
   */
  clearLeftovers(tables: readonly TableName[], failureNote: string): Promise<ItemChangeOutcome>;
  /**
   * Removes the item and empties the table: one transaction where the platform keeps the
   * items in the database, elsewhere the item first. A failure means the item could not be
   * removed; it is logged as `failureNote` followed by the error.
   */
  removeWithRows(key: ItemKey, table: TableName, failureNote: string): Promise<ItemChangeOutcome>;
}

const deleteAll = (table: TableName): BatchStatement => ({
  statement: `DELETE FROM ${table}`,
  params: [],
  required: true,
});

export function createItems(kv: KeyValueStore, db: Database, log: LogPort): Items {
  // Counts the wipes started; a sign-in's writes carry the count it began with.
  let wipes = 0;
  // True from the start of a wipe until a sign-in begins: nothing belongs to a session then.
  let signedOut = false;

  /** Runs a wipe: from its start no session write lands, unless it fails. */
  async function wiping(clear: () => Promise<void>): Promise<void> {
    const before = signedOut;
    wipes += 1;
    signedOut = true;
    try {
      await clear();
    } catch (error) {
      // Nothing was wiped, so the session goes on and so do its writes.
      wipes -= 1;
      signedOut = before;
      throw error;
    }
  }

  /** Runs a change that throws on failure; the failure is logged in the caller's words. */
  async function changing(
    failureNote: string,
    change: () => Promise<unknown>,
  ): Promise<ItemChangeOutcome> {
    try {
      await change();
      return DONE;
    } catch (error) {
      log.log(failureNote, error);
      return FAILED;
    }
  }

  const clearAll = () => wiping(() => kv.clear());

  async function wipe(tables: readonly TableName[]): Promise<void> {
    const { inDatabase } = kv;
    if (!inDatabase) {
      await clearAll();
      void db.clearTables(tables);
      return;
    }
    await wiping(() => changeWithRows(inDatabase, tables.map(deleteAll), { kind: 'clear' }));
  }

  async function removeWithRows(key: ItemKey, table: TableName): Promise<void> {
    const { inDatabase } = kv;
    if (inDatabase) {
      await changeWithRows(inDatabase, [deleteAll(table)], {
        kind: 'remove',
        keys: [ITEM_KEYS[key]],
      });
      return;
    }
    await kv.removeItem(ITEM_KEYS[key]);
    await db.clearTable(table);
  }

  /**
   * Changes the items and runs the statements in one transaction, then empties the database's
   * log; throws when the transaction failed.
   */
  async function changeWithRows(
    inDatabase: ItemsInDatabase,
    statements: readonly BatchStatement[],
    change: ItemChange,
  ): Promise<void> {
    if ((await db.batchWithItems(inDatabase, statements, change)).kind === 'failed') {
      throw new Error('The items and the rows could not be changed');
    }
    // Before anything is shown of it: what was deleted does not stay readable in the log.
    await db.eraseDeleted();
  }

  return {
    async read(key, failureNote) {
      try {
        const value = await kv.getItem(ITEM_KEYS[key]);
        return value === null ? { kind: 'absent' } : { kind: 'stored', value };
      } catch (error) {
        log.log(failureNote, error);
        return { kind: 'failed' };
      }
    },
    write: (key, value, failureNote) =>
      changing(failureNote, () =>
        signedOut ? Promise.resolve() : kv.setItem(ITEM_KEYS[key], value),
      ),
    remove: (key, failureNote) => changing(failureNote, () => kv.removeItem(ITEM_KEYS[key])),
    clearAll: (failureNote) => changing(failureNote, clearAll),
    beginSession() {
      const began = wipes;
      signedOut = false;
      return {
        current: () => wipes === began,
        async write(key, value) {
          if (wipes !== began) return false;
          await kv.setItem(ITEM_KEYS[key], value);
          return true;
        },
      };
    },
    async storeSession(session, transactions, items) {
      const { inDatabase } = kv;
      const entries = items.map(([key, value]) => [ITEM_KEYS[key], value] as const);
      const parts = transactions.length > 0 ? transactions : [[]];
      const steps: SqlStepOutcome[] = [];
      for (const [index, statements] of parts.entries()) {
        // Checked as the transaction is queued: one queued after a wipe's would outlive it.
        if (!session.current()) return { kind: 'stored', steps };
        const withItems = inDatabase !== undefined && index === parts.length - 1;
        const outcome = withItems
          ? await db.batchWithItems(inDatabase, statements, { kind: 'set', entries })
          : await db.batch(statements);
        if (outcome.kind === 'failed') return FAILED;
        steps.push(...outcome.steps);
      }
      if (inDatabase) return { kind: 'stored', steps };
      for (const [key, value] of items) {
        try {
          if (!(await session.write(key, value))) break;
        } catch (error) {
          log.log(`Storing the sign-in stopped at "${key}":`, error);
          break;
        }
      }
      return { kind: 'stored', steps };
    },
    wipe: (tables, failureNote) => changing(failureNote, () => wipe(tables)),
    clearLeftovers: (tables, failureNote) => changing(failureNote, () => clearLeftovers(tables)),
    removeWithRows: (key, table, failureNote) =>
      changing(failureNote, () => removeWithRows(key, table)),
  };

  async function clearLeftovers(tables: readonly TableName[]): Promise<void> {
    // Only where the items live beside the rows can a launch find a half-made sign-in (the
    // browser's mark that the items exist reaches its disk late). On the phone the items
    // are written once the rows have committed, and a launch leaves what it finds.
    const { inDatabase } = kv;
    if (inDatabase) await changeWithRows(inDatabase, tables.map(deleteAll), { kind: 'clear' });
  }
}
