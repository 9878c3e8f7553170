import BetterSqlite from 'better-sqlite3';
import path from 'node:path';

import { main } from './cli';
import { DEMO_PASSWORD } from './demoData';
import { hashPassword } from './passwords';
import type { Database } from './store/executor';
import { migrate, schemaVersion } from './store/migrate';
import { PUNCH_DAY_STATEMENT } from './db';
import { MIGRATIONS } from './store/migrations';
import { connectDatabase, DB_FILE_NAME } from './store/open';
import {
  databaseFlags,
  freshDatabase,
  postForm,
  scalar,
  startTestServer,
  TEST_ENGINE,
  tempDir,
  type TestDatabase,
} from './testSupport';

const NEWEST = MIGRATIONS[MIGRATIONS.length - 1]!.version;

let database: TestDatabase;
let db: Database;
beforeEach(async () => {
  database = await freshDatabase();
  db = await connectDatabase(database.location);
});
afterEach(async () => {
  await db.close();
  await database.remove();
});

describe('migrations', () => {
  it('apply each once, in order, even when two servers start on the database at once', async () => {
    const second = await connectDatabase(database.location);
    try {
      const reports = await Promise.all([migrate(db), migrate(second)]);
      expect(reports.flatMap((report) => report.applied).sort()).toEqual(
        MIGRATIONS.map((migration) => migration.version),
      );
      expect(reports.map((report) => report.version)).toEqual([NEWEST, NEWEST]);
      expect(await migrate(db)).toEqual({ applied: [], version: NEWEST });
    } finally {
      await second.close();
    }
  });

  it('keep nothing of one that fails, and stop there', async () => {
    const broken = {
      version: NEWEST + 1,
      name: 'a table and then a mistake',
      sql: 'CREATE TABLE half_done (n INTEGER); SELECT no_such_function();',
    };
    const later = {
      version: NEWEST + 2,
      name: 'never reached',
      sql: 'CREATE TABLE later (n INTEGER);',
    };
    // The driver's error may come from outside the test's realm, so its message is compared.
    const failure = await migrate(db, [...MIGRATIONS, broken, later]).then(
      () => 'applied',
      (error: unknown) => String((error as Error).message),
    );
    expect(failure).toMatch(/no_such_function/);
    expect(await schemaVersion(db)).toBe(NEWEST);
    for (const table of ['half_done', 'later']) {
      const read = await db.all(`SELECT * FROM ${table}`).then(
        () => 'read',
        (error: unknown) => String((error as Error).message),
      );
      expect(read).toMatch(new RegExp(table));
    }
  });

  it('are applied by the migrate command, which says what it did', async () => {
    const target = databaseFlags(database);
    const run = async () => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await main(['migrate', ...target], {
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      });
      return { code, out, err };
    };
    const first = await run();
    expect(first).toEqual({
      code: 0,
      out: [
        expect.stringMatching(
          new RegExp(
            `applied ${MIGRATIONS.map((m) => m.version).join(', ')}; schema at version ${NEWEST} of ${NEWEST}\\.$`,
          ),
        ),
      ],
      err: [],
    });
    // A PostgreSQL address is shown without its password.
    const password =
      'databaseUrl' in database.options ? new URL(database.options.databaseUrl).password : '';
    if (password !== '') expect(first.out.join('')).not.toContain(password);
    expect((await run()).out).toEqual([
      expect.stringMatching(new RegExp(`schema already at version ${NEWEST}\\.$`)),
    ]);
    expect(
      await main(['migrate', '--database', 'mysql://x'], { out: () => {}, err: () => {} }),
    ).toBe(2);
  });
});

// The schema as the server wrote it before migrations were recorded, frozen here as it was.
const SCHEMA_OF_VERSION_1 = `
CREATE TABLE employees (
  emp_id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  biometric_id TEXT NOT NULL DEFAULT '', idno TEXT NOT NULL DEFAULT '',
  firstname TEXT NOT NULL DEFAULT '', middlename TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
  pic_filename TEXT NOT NULL DEFAULT '', position_name TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '', department TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
CREATE UNIQUE INDEX employees_biometric ON employees (biometric_id) WHERE biometric_id <> '';
CREATE TABLE sites (
  site_id INTEGER PRIMARY KEY, site_name TEXT NOT NULL, latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  polygon TEXT NOT NULL CHECK (json_valid(polygon) AND json_type(polygon) = 'array')
);
CREATE TABLE employee_sites (
  emp_id INTEGER NOT NULL REFERENCES employees (emp_id) ON DELETE CASCADE,
  site_id INTEGER NOT NULL REFERENCES sites (site_id) ON DELETE CASCADE,
  PRIMARY KEY (emp_id, site_id)
);
CREATE TABLE punches (
  punch_id INTEGER PRIMARY KEY AUTOINCREMENT, emp_id INTEGER NOT NULL REFERENCES employees (emp_id),
  biometric TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('in', 'out', 'overtime in', 'overtime out')),
  location TEXT NOT NULL, coords TEXT NOT NULL, date TEXT NOT NULL, recorded_at_ms INTEGER NOT NULL
);
CREATE INDEX punches_by_employee ON punches (emp_id, recorded_at_ms);
CREATE INDEX punches_by_date ON punches (emp_id, date);
CREATE TABLE sessions (
  emp_id INTEGER PRIMARY KEY REFERENCES employees (emp_id) ON DELETE CASCADE,
  signed_in INTEGER NOT NULL CHECK (signed_in IN (0, 1)), device_id TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '', unique_id TEXT NOT NULL DEFAULT '',
  changed_at TEXT NOT NULL
);
PRAGMA user_version = 1;
`;

const sqliteOnly = TEST_ENGINE === 'sqlite' ? describe : describe.skip;

sqliteOnly('a SQLite file written before migrations were recorded', () => {
  it('opens with every row it held, in the newest schema', async () => {
    const data = tempDir('v1');
    try {
      const file = new BetterSqlite(path.join(data.dir, DB_FILE_NAME));
      file.exec(SCHEMA_OF_VERSION_1);
      const hash = await hashPassword(DEMO_PASSWORD);
      file
        .prepare(
          `INSERT INTO employees (emp_id, username, password_hash, biometric_id, idno, firstname)
           VALUES (5001, 'olga', ?, '7001', 'ID-1', 'Olga')`,
        )
        .run(hash);
      file
        .prepare(
          "INSERT INTO sites (site_id, site_name, latitude, longitude, polygon) VALUES (10, 'Yard', 1.5, 2.5, '[]')",
        )
        .run();
      file.exec('INSERT INTO employee_sites VALUES (5001, 10)');
      file.exec(
        `INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms)
         VALUES (5001, '7001', 'in', '{}', '{}', '2023-03-04 08:00:00', 1677916800000)`,
      );
      file.exec("INSERT INTO sessions VALUES (5001, 1, 'd', 'n', 'u', '2023-03-04 08:00:00')");
      file.close();

      const server = await startTestServer({ dataDir: data.dir });
      try {
        expect(await scalar(server.db, 'SELECT MAX(version) FROM schema_migrations')).toBe(NEWEST);
        expect(
          await server.db.get(
            'SELECT emp_id, username, password_hash FROM employees WHERE emp_id = 5001',
          ),
        ).toEqual({
          emp_id: 5001,
          username: 'olga',
          password_hash: hash,
        });
        expect(
          await server.db.all('SELECT site_id, site_name FROM sites WHERE site_id = 10'),
        ).toEqual([{ site_id: 10, site_name: 'Yard' }]);
        expect(await scalar(server.db, 'SELECT signed_in FROM sessions WHERE emp_id = 5001')).toBe(
          1,
        );
        // The employee signs in with the password kept from before, punches and all.
        const login = await postForm(server.url, 'androidapp/login/verify', {
          username: 'olga',
          password: DEMO_PASSWORD,
        });
        expect(login.json).toMatchObject({
          status: true,
          attendance_data: [expect.objectContaining({ date: '2023-03-04 08:00:00', status: 'in' })],
        });
        // The demo data is not laid over data of someone's own.
        expect(
          await scalar(server.db, "SELECT COUNT(*) FROM employees WHERE username = 'demo'"),
        ).toBe(0);
      } finally {
        await server.stop();
      }
    } finally {
      data.remove();
    }
  });
});

describe("an employee's day", () => {
  it("is read from the day's index, not from the employee's whole history", async () => {
    await migrate(db);
    const plan = await db.transaction(async (tx) => {
      if (TEST_ENGINE === 'sqlite') {
        const rows = await tx.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${PUNCH_DAY_STATEMENT}`, [
          1001,
          '2026-12-26',
        ]);
        return rows.map((row) => row.detail).join('\n');
      }
      // An empty table would be read whole whatever its indexes; the question is which index
      // the planner can use once it must use one.
      await tx.exec('SET LOCAL enable_seqscan = off');
      const rows = await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${PUNCH_DAY_STATEMENT}`, [
        1001,
        '2026-12-26',
      ]);
      return rows.map((row) => row['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain('punches_by_day');
    // The latest comes first from the index itself: nothing is sorted afterwards.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
  });
});
