import { createAppStore } from '../src/session/sessionStore';
import type { LocalItems } from '../src/platform/browserKeys';
import { sqlItemStore } from '../src/platform/keyValue/sqlItemStore';
import type { ClockPort, KeyValueStore, SqlDatabase } from '../src/platform/ports';
import { assembleServices, type AppServices } from '../src/services';
import { createSystemClock } from '../src/platform/clock';
import { createServerApi } from '../src/server/ServerApi';
import { createTestSql } from './betterSqlite';
import {
  FakeBiometric,
  FakeDevice,
  FakeDialogs,
  FakeNetwork,
  FakePermission,
  FakePosition,
  FakeSystem,
  MemoryKeyValueStore,
  RecordingLog,
} from './fakes';
import { VirtualClock } from './virtualClock';

export interface TestOptions {
  /** Where the app's server requests go; a closed port by default, so requests fail. */
  baseUrl?: string;
  /** A SQLite file to use instead of a fresh in-memory database. */
  databaseFile?: string;
  /** Run on the test database's connection first, as a platform sets up its own. */
  databaseSetup?: string;
  /** A SQL port to use instead (the returned `sqlite` handle is then an unused in-memory one). */
  sql?: SqlDatabase;
  /** A key-value store for the services instead of the in-memory one (still returned, unused). */
  kv?: KeyValueStore;
  /**
   * Keeps the items in a table of the services' database, as the browser does, with this
   * localStorage beside it (the in-memory store is then still returned, unused).
   */
  itemsInDatabase?: LocalItems;
  /** A clock for the services instead of the virtual one (which is still returned, unused). */
  clock?: ClockPort;
  /**
   * The clock of the requests' time-outs; the services' clock by default. `'real'` keeps the
   * time-outs on real timers, so that `drive` moves virtual time only for the app's own waits
   * and not while an answer over real HTTP takes a moment.
   */
  requestClock?: ClockPort | 'real';
}

/** The whole app's services with real SQLite, fakes for the phone, and a virtual clock. */
export function createTestServices(options: TestOptions = {}) {
  const { sql, raw } = createTestSql(options.databaseFile, options.databaseSetup);
  const kv = new MemoryKeyValueStore();
  const fakes = {
    network: new FakeNetwork(),
    position: new FakePosition(),
    permission: new FakePermission(),
    biometric: new FakeBiometric(),
    device: new FakeDevice(),
    dialogs: new FakeDialogs(),
    system: new FakeSystem(),
    clock: new VirtualClock(),
    log: new RecordingLog(),
  };
  const store = createAppStore();
  const sqlPort = options.sql ?? sql;
  const inDatabase = options.itemsInDatabase
    ? sqlItemStore(sqlPort, options.itemsInDatabase)
    : undefined;
  const services: AppServices = assembleServices(
    {
      ...fakes,
      sql: sqlPort,
      kv: options.kv ?? inDatabase ?? kv.port,
      clock: options.clock ?? fakes.clock,
    },
    options.baseUrl ?? 'http://127.0.0.1:9/',
    store,
  );
  const requestClock =
    options.requestClock === 'real'
      ? createSystemClock()
      : (options.requestClock ?? services.clock);
  services.api = createServerApi({
    baseUrl: services.api.baseUrl,
    clock: requestClock,
    log: services.log,
  });
  return { services, ...fakes, kv, sqlite: raw, store };
}

export type TestServices = ReturnType<typeof createTestServices>;

/**
 * The key-value items as stored: the in-memory store's, or those of the database's item table
 * when the services keep them there.
 */
export function storedItems(t: TestServices): Record<string, string> {
  const hasTable = t.sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'app_items'")
    .get();
  if (!hasTable) return Object.fromEntries(t.kv.items);
  const rows = t.sqlite.prepare('SELECT key, value FROM app_items ORDER BY key').all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/** Rows of a table, read directly from the SQLite file. */
export function rowsOf(t: TestServices, table: string): Record<string, unknown>[] {
  return t.sqlite.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
}
