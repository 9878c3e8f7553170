import {
  itemsLeftInLocalStorage,
  itemsMarkedStored,
  PLATFORM_KEYS,
  type LocalItems,
} from '../browserKeys';
import type { SqlDatabase, SqlOutcome, SqlStep } from '../sql/types';
import type { ItemChange, KeyValueStore } from './types';

/** The items, one row each, in the app's own database. */
const CREATE_ITEMS =
  'CREATE TABLE IF NOT EXISTS app_items (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID';
/** Holds one row once the items an earlier version kept in localStorage are carried over. */
const CREATE_CARRIED_OVER =
  'CREATE TABLE IF NOT EXISTS app_items_carried_over (done INTEGER NOT NULL)';

const SELECT_ITEM = 'SELECT value FROM app_items WHERE key = ?';
const WRITE_ITEM = 'INSERT OR REPLACE INTO app_items (key, value) VALUES (?, ?)';
const DELETE_ITEM = 'DELETE FROM app_items WHERE key = ?';
const DELETE_ITEMS = 'DELETE FROM app_items';
const CARRY_OVER_ITEM =
  'INSERT OR REPLACE INTO app_items (key, value) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM app_items_carried_over)';
const NOTE_CARRIED_OVER =
  'INSERT INTO app_items_carried_over (done) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM app_items_carried_over)';

const required = (sql: string, params: SqlStep['params'] = []): SqlStep => ({
  sql,
  params,
  required: true,
});

/**
 * The browser's key-value items, kept in a table of the app's database rather than in
 * localStorage. Chromium writes localStorage to disk seconds after the page changed it, while
 * the database's files are written at once: in two stores, a crash after a sign-out could
 * bring the items back over a wiped table, and LevelDB keeps deleted values readable. In one
 * database a sign-in's items and punches, and a wipe of both, commit as one transaction, and
 * deleted items are zeroed as deleted rows are.
 *
 * Every operation goes through the database's queue, so all complete in the order started,
 * with the app's own statements. The database is opened after the first screen unless
 * localStorage says items may be stored (`PLATFORM_KEYS.itemsStored`, or items an earlier
 * version left there); until an item is written, reads then answer null at once, and the login
 * screen is drawn without waiting for the database.
 */
export function sqlItemStore(sql: SqlDatabase, local: LocalItems | null): KeyValueStore {
  const leftInLocalStorage = itemsLeftInLocalStorage(local);
  let marked = itemsMarkedStored(local);
  // The table holds no item: a read need not wait for the database.
  let knownEmpty = !marked && leftInLocalStorage.length === 0;
  let writesStarted = 0;

  const setup = [required(CREATE_ITEMS), required(CREATE_CARRIED_OVER)];
  // Unmarked, an item in the table belongs to a sign-in whose mark never reached the disk (the
  // browser went down within seconds of it): no session of this launch, so it goes.
  if (knownEmpty) setup.push(required(DELETE_ITEMS));
  void sql.batch(setup);
  if (leftInLocalStorage.length > 0) {
    noteWrite();
    void carryOver(leftInLocalStorage);
  }

  /** Marks the database as holding items before the write is even queued. */
  function noteWrite(): void {
    writesStarted += 1;
    knownEmpty = false;
    if (marked || local === null) return;
    try {
      local.setItem(PLATFORM_KEYS.itemsStored, '1');
      marked = true;
    } catch {
      // Not remembered: the next launch takes the items for a crashed sign-in's and drops them.
    }
  }

  /** After a committed clear, unless an item was written since it began. */
  function noteCleared(writesBefore: number): void {
    if (writesStarted !== writesBefore) return;
    knownEmpty = true;
    marked = false;
    try {
      local?.removeItem(PLATFORM_KEYS.itemsStored);
    } catch {
      // Left marked: the next launch opens the database first and finds nothing.
    }
  }

  /**
   * Moves the items into the table in one transaction, unless that was done before (the
   * browser went down before the removal from localStorage reached the disk: the items are
   * then old, and a sign-out since must not be undone), and then out of localStorage.
   */
  async function carryOver(items: readonly (readonly [string, string])[]): Promise<void> {
    const outcome = await sql.batch([
      ...items.map(([key, value]) => required(CARRY_OVER_ITEM, [key, value])),
      required(NOTE_CARRIED_OVER),
    ]);
    // Refused, they stay where they are, for the next launch to carry over.
    if (outcome.kind !== 'done') return;
    for (const [key] of items) {
      try {
        local?.removeItem(key);
      } catch {
        // Carried over all the same; the next launch tries the removal again.
      }
    }
  }

  return {
    async getItem(key) {
      if (knownEmpty) return null;
      const { rows } = resultOf(await sql.read(SELECT_ITEM, [key]));
      const value = rows[0]?.value;
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      noteWrite();
      resultOf(await sql.transaction(WRITE_ITEM, [key, value]));
    },
    async removeItem(key) {
      if (knownEmpty) return;
      resultOf(await sql.transaction(DELETE_ITEM, [key]));
    },
    async clear() {
      const writesBefore = writesStarted;
      resultOf(await sql.transaction(DELETE_ITEMS, []));
      // Zeroed in their pages, the values are still in the log until it is emptied.
      void sql.checkpoint();
      noteCleared(writesBefore);
    },
    inDatabase: {
      async batch(steps, change) {
        if (change.kind === 'set') noteWrite();
        const writesBefore = writesStarted;
        const outcome = await sql.batch([...steps, ...itemSteps(change)]);
        if (outcome.kind === 'done' && change.kind === 'clear') noteCleared(writesBefore);
        return outcome;
      },
    },
  };
}

function itemSteps(change: ItemChange): SqlStep[] {
  switch (change.kind) {
    case 'set':
      return change.entries.map(([key, value]) => required(WRITE_ITEM, [key, value]));
    case 'remove':
      return change.keys.map((key) => required(DELETE_ITEM, [key]));
    case 'clear':
      return [required(DELETE_ITEMS)];
  }
}

/** The statement's result, or its failure thrown to the caller. */
function resultOf(outcome: SqlOutcome) {
  if (outcome.kind !== 'done') throw outcome.error;
  return outcome.result;
}
