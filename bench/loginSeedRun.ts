import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loginRequest } from '../src/account/signIn';
import { selectUserData } from '../src/sessionState';
import { createSystemClock } from '../src/platform/clock';
import { SQL } from '../src/storage/schema';
import { startTestServer } from '../test/httpServer';
import { createTestServices } from '../test/testServices';
import { openBenchSqlite, type Tuning } from './nodeSqlite';
import { attendanceHistory } from '../test/attendanceHistory';

export interface SeedRun {
  /** From the login request's start until the session record was set. */
  msToSignedIn: number;
  /** From the login request's start until the last row's transaction ended. */
  msToLastRow: number;
  rowsStored: number;
  /** The login answer's size in bytes. */
  answerBytes: number;
  /** Transactions the sign-in ran (tables and index, then the seed's parts). */
  transactions: number;
}

export interface SeedRunOptions {
  rows: number;
  tuning: Tuning;
  /** Punches already on the phone from an earlier sign-in. */
  existingRows?: number;
}

/**
 * One sign-in as the app does it after the biometric gate: a real HTTP login answered with the
 * whole history, then the items, the tables, the delete and the inserts, on SQLite in
 * a file. The server is started before the clock starts.
 */
export async function runLoginSeed(options: SeedRunOptions): Promise<SeedRun> {
  const history = attendanceHistory(options.rows);
  const body = JSON.stringify({
    status: true,
    msg: 'Login successful',
    user_data: {
      emp_id: 1001,
      biometric_id: 2001,
      idno: 'EMP-1001',
      geolocation: JSON.stringify({ sitelocation: [{ site_id: 1 }] }),
    },
    attendance_data: history,
  });
  const server = await startTestServer(() => ({ body }));
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-'));
  const db = openBenchSqlite(path.join(dir, 'tavrindb.sqlite'), options.tuning);
  try {
    const t = createTestServices({
      baseUrl: server.baseUrl,
      sql: db.sql,
      clock: createSystemClock(),
    });
    const { services, store } = t;
    if (options.existingRows) {
      await services.db.createTables();
      const insert = db.raw.prepare(SQL.seedPunch);
      db.raw.transaction(() => {
        for (const r of attendanceHistory(options.existingRows ?? 0, 1990)) {
          insert.run(r.emp_id, r.cloud_id, r.biometric, r.location, r.status, r.is_sync, r.date);
        }
      })();
    }
    const before = db.transactions();

    let signedInAt = 0;
    const started = performance.now();
    const unsubscribe = store.subscribe(() => {
      if (signedInAt === 0 && selectUserData(store.getState())) signedInAt = performance.now();
    });
    await loginRequest(
      services,
      { username: 'demo', password: 'demo1234', deviceId: 'bench', deviceName: 'Bench' },
      () => undefined,
    );
    const ended = performance.now();
    unsubscribe();
    if (signedInAt === 0) {
      const said = t.log.lines.join(' | ') || 'nothing in the log';
      throw new Error(`The sign-in with ${options.rows} rows never signed in (${said})`);
    }

    const { n } = db.raw.prepare('SELECT COUNT(*) AS n FROM timeinout').get() as { n: number };
    return {
      msToSignedIn: signedInAt - started,
      msToLastRow: ended - started,
      rowsStored: n,
      answerBytes: Buffer.byteLength(body),
      transactions: db.transactions() - before,
    };
  } finally {
    db.raw.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
