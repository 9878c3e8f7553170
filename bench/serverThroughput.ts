// Sign-ins and punches per second through the reference server's HTTP requests: one instance
// on SQLite, and two instances on one PostgreSQL database with the load split between them.
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';

import { AttendanceDb, type StoreLocation } from '../attendance-server/db';
import { DEFAULT_HEAD_OFFICE } from '../attendance-server/demoData';
import { hashPassword } from '../attendance-server/passwords';
import { isPostgresUrl } from '../attendance-server/store/open';
import { createScratchDatabase } from '../attendance-server/store/scratchDatabase';

/**
 * Must not exceed PUNCHES: the sign-ins use bench0 to bench47, and addBenchEmployees creates just
 * PUNCHES accounts.
 */
const SIGN_INS = 48;
const SIGN_IN_CONCURRENCY = 8;
const PUNCHES = 400;
const PUNCH_CONCURRENCY = 16;
const PASSWORD = 'bench-password-1';
/**
 * The ids run from 50000 to 50399, one per punch; measure rebuilds the same ids and `b50000`-style
 * biometric ids from the index, so both places must keep the same formulas.
 */
const FIRST_ID = 50_000;
const REPO_ROOT = path.resolve(__dirname, '..');

export interface ThroughputHost {
  port: number;
  stop(): Promise<void>;
}

/**
 * Called with a data directory for SQLite, and twice with the same database URL for PostgreSQL, so
 * two hosts must be able to share one location.
 */
type StartHost = (location: StoreLocation) => Promise<ThroughputHost>;

/**
 * The time runs from just before the request is created until the whole body has arrived. The HTTP
 * status is not looked at; callers judge the reply by its JSON.
 */
function post(port: number, apiPath: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  const started = performance.now();
  return new Promise<{ ms: number; json: unknown }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/${apiPath}`,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
          }),
        );
        res.on('error', reject);
      },
    );
    // The timeout counts socket inactivity and by itself only raises an event. Destroying the
    // request with an error is what reaches the 'error' handler below and rejects the promise.
    req.setTimeout(60_000, () => req.destroy(new Error('no answer in 60 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Employees of the benchmark's own beside the demo's: one per punch, each signed in. */
async function addBenchEmployees(location: StoreLocation): Promise<void> {
  // One hash for all: they share the password, and hashing hundreds at full cost takes minutes.
  const hash = await hashPassword(PASSWORD);
  const db = await AttendanceDb.open(location);
  try {
    await db.transaction(async (tx) => {
      for (let i = 0; i < PUNCHES; i += 1) {
        const id = FIRST_ID + i;
        await tx.addEmployee({
          emp_id: id,
          username: `bench${i}`,
          password_hash: hash,
          biometric_id: `b${id}`,
          idno: `B-${id}`,
          firstname: 'Bench',
          middlename: '',
          lastname: String(i),
          email: '',
          pic_filename: '',
          position_name: '',
          company: '',
          department: '',
        });
        await tx.assignSite(id, 1);
        // Measured sign-ins cover just the first 48 employees, so the other 352 get their sign-in
        // here, before they punch.
        await tx.signIn(
          id,
          { device_id: '', device_name: '', unique_id: '' },
          '2024-01-01 00:00:00',
        );
      }
    });
  } finally {
    await db.close();
  }
}

/**
 * Runs `one` for the indexes 0 to count - 1 with at most `concurrency` calls in flight. A reply
 * that is not ok is counted and the run goes on, while a rejected call rejects the whole
 * measurement.
 */
async function timed(
  count: number,
  concurrency: number,
  one: (i: number) => Promise<{ ms: number; ok: boolean }>,
): Promise<{ perSecond: number; times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        // No await stands between the check and the increment, so two workers can't take the same
        // index. With 48 calls and 8 workers, they start on 0 to 7 and the first to finish takes
        // 8.
        const result = await one(next++);
        times.push(result.ms);
        if (!result.ok) failed += 1;
      }
    }),
  );
  // Replies that were not accepted count towards the rate too: 48 calls in 6 s give 8 per second
  // whatever `failed` says.
  return { perSecond: count / ((performance.now() - started) / 1000), times, failed };
}

/**
 * Nearest rank, without interpolation: for 48 values p50 is index 23 and p99 is index 47, the
 * slowest; for 400 values p99 is index 395. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? NaN;
}

function line(label: string, run: { perSecond: number; times: number[]; failed: number }) {
  const failed = run.failed > 0 ? `  ${run.failed} not accepted` : '';
  return `  ${label.padEnd(10)} n=${String(run.times.length).padStart(4)}  ${run.perSecond.toFixed(1).padStart(7)}/s  p50 ${percentile(run.times, 0.5).toFixed(1).padStart(7)} ms  p99 ${percentile(run.times, 0.99).toFixed(1).padStart(7)} ms${failed}`;
}

async function measure(title: string, ports: number[]): Promise<void> {
  // Round robin by index: with two ports, even indexes go to the first and odd ones to the second.
  const at = (i: number) => ports[i % ports.length]!;
  const signIns = await timed(SIGN_INS, SIGN_IN_CONCURRENCY, async (i) => {
    const reply = await post(at(i), 'androidapp/login/verify', {
      username: `bench${i}`,
      password: PASSWORD,
    });
    return { ms: reply.ms, ok: (reply.json as { status?: unknown }).status === true };
  });
  const coords = JSON.stringify({ ...DEFAULT_HEAD_OFFICE, accuracy: 10 });
  const punches = await timed(PUNCHES, PUNCH_CONCURRENCY, async (i) => {
    const id = FIRST_ID + i;
    const reply = await post(at(i), 'androidapp/time_in_out/timeLog', {
      emp_id: String(id),
      biometric_id: `b${id}`,
      time_status: 'in',
      coords,
    });
    // The two endpoints signal success differently: the login with `true`, the punch with the
    // number 2.
    return { ms: reply.ms, ok: (reply.json as { status?: unknown }).status === 2 };
  });
  console.log(`  ${title}`);
  console.log(line('sign-ins', signIns));
  console.log(line('punches', punches));
}

/**
 * The PostgreSQL server to measure on: the one named by TAVRIN_BENCH_PG_URL or
 * TAVRIN_TEST_PG_URL, else (as root, with PostgreSQL installed) the machine's own cluster,
 * started as the test set-up starts it. A reason instead when there is none.
 */
function postgresServer(): { url: string } | { skipped: string } {
  // `||` rather than `??`, so a variable set to an empty string counts as not given.
  const given = process.env.TAVRIN_BENCH_PG_URL || process.env.TAVRIN_TEST_PG_URL;
  if (given) {
    return isPostgresUrl(given) ? { url: given } : { skipped: 'its address is no postgres:// URL' };
  }
  // `getuid` doesn't exist on Windows; the call then yields undefined and the run is skipped.
  if (process.getuid?.() !== 0) {
    return { skipped: "no TAVRIN_BENCH_PG_URL, and only root may start the machine's cluster" };
  }
  try {
    // `command` is a shell builtin, hence `sh -c`; its non-zero exit makes execFileSync throw.
    execFileSync('sh', ['-c', 'command -v pg_ctlcluster'], { stdio: 'ignore' });
  } catch {
    return { skipped: 'no TAVRIN_BENCH_PG_URL, and PostgreSQL is not installed here' };
  }
  const printed = execFileSync('bash', [path.join(REPO_ROOT, 'scripts/testPostgres.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 120_000,
  });
  const url = /TAVRIN_TEST_PG_URL=(\S+)/.exec(printed)?.[1];
  return url ? { url } : { skipped: "the machine's cluster did not start" };
}

export async function measureThroughput(startHost: StartHost, dataDir: string): Promise<void> {
  console.log(
    `\nSign-ins (${SIGN_INS} at concurrency ${SIGN_IN_CONCURRENCY}, each a full-cost password check) and punches (${PUNCHES} at concurrency ${PUNCH_CONCURRENCY}, one per employee)`,
  );
  const sqlite = await startHost({ dataDir });
  try {
    await addBenchEmployees({ dataDir });
    await measure('SQLite, one instance', [sqlite.port]);
  } finally {
    await sqlite.stop();
  }

  const server = postgresServer();
  if ('skipped' in server) {
    console.log(`  PostgreSQL, two instances: skipped (${server.skipped})`);
    return;
  }
  // The process id keeps simultaneous runs on one server from choosing the same database name.
  const name = `tavrin_bench_${process.pid}`;
  const scratch = await createScratchDatabase(server.url, name);
  const location = { databaseUrl: scratch.url };
  try {
    const first = await startHost(location);
    // The inner try has not been entered yet, so a failed second start must stop the first host
    // here.
    const second = await startHost(location).catch(async (error: unknown) => {
      await first.stop();
      throw error;
    });
    try {
      await addBenchEmployees(location);
      await measure('PostgreSQL, two instances, requests split between them', [
        first.port,
        second.port,
      ]);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
    }
  } finally {
    // Runs after both hosts have stopped, since PostgreSQL normally refuses to drop a database
    // that still has connections.
    await scratch.drop();
  }
}
