import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { startServer, type RunningServer, type ServerOptions } from './server';
import type { Database, SqlValue } from './store/executor';
import { connectDatabase, type StoreLocation } from './store/open';
import { createScratchDatabase } from './store/scratchDatabase';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The body decoded as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The client's own address: any of 127.0.0.0/8 reaches a server on 127.0.0.1. */
  localAddress?: string;
}

/**
 * One request over a real socket. node:http rather than fetch because fetch normalises the path,
 * and some tests need to send exactly the bytes an attacker would.
 */
export function request(baseUrl: string, rawPath: string, init: RequestInit = {}): Promise<Reply> {
  const base = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        method: init.method ?? 'GET',
        path: rawPath,
        localAddress: init.localAddress,
        headers: { ...init.headers, Connection: 'close' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A form POST the way the app sends it. */
export function postForm(
  baseUrl: string,
  apiPath: string,
  fields: Record<string, string> | [string, string][],
  from?: string,
): Promise<Reply> {
  return request(baseUrl, `/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    localAddress: from,
  });
}

export function tempDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), `tavrin-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A moveable clock for the server, starting at a fixed local time. */
export function testClock(start: Date) {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
    /** To the next day at the same time of day as the start, so a test has a day of its own. */
    nextDay() {
      const at = new Date(current);
      current = new Date(
        at.getFullYear(),
        at.getMonth(),
        at.getDate() + 1,
        start.getHours(),
        start.getMinutes(),
        start.getSeconds(),
      ).getTime();
    },
  };
}

/**
 * The engine this run of the suite tests: the server's project runs every file once on each
 * (jest.config.js); PostgreSQL's run takes its server from TAVRIN_TEST_PG_URL.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TAVRIN_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A database of a test's own, empty until a server opens it. */
export interface TestDatabase {
  /** What to hand startServer (or a second server on the same data). */
  options: { dataDir: string } | { databaseUrl: string };
  location: StoreLocation;
  remove(): Promise<void>;
}

/** The command-line flags that name the database: `--data` for SQLite, `--database` otherwise. */
export function databaseFlags(database: TestDatabase): string[] {
  return 'dataDir' in database.options
    ? ['--data', database.options.dataDir]
    : ['--database', database.options.databaseUrl];
}

let databases = 0;

/**
 * A fresh database on this run's engine: a temporary folder for SQLite, a database of its own
 * on the PostgreSQL server for PostgreSQL, so test files (and servers within them) running at
 * the same time never meet.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    const folder = tempDir('data');
    return {
      options: { dataDir: folder.dir },
      location: { dataDir: folder.dir },
      remove: async () => folder.remove(),
    };
  }
  const base = postgresBaseUrl();
  databases += 1;
  const name = `tavrin_test_${process.pid}_${databases}_${randomBytes(3).toString('hex')}`;
  const scratch = await createScratchDatabase(base, name);
  return {
    options: { databaseUrl: scratch.url },
    location: { databaseUrl: scratch.url },
    remove: scratch.drop,
  };
}

/** A SQLite folder the caller made and removes. */
function folderDatabase(dataDir: string): TestDatabase {
  return {
    options: { dataDir },
    location: { dataDir },
    remove: async () => undefined,
  };
}

function postgresBaseUrl(): string {
  const url = process.env.TAVRIN_TEST_PG_URL;
  if (!url) {
    throw new Error(
      'TAVRIN_TEST_PG_URL is not set: the PostgreSQL half of the server suite needs a role that may create databases, e.g. postgres://tavrin:secret@127.0.0.1:5432/tavrin (see attendance-server/README.md, Tests).',
    );
  }
  return url;
}

export interface TestServer extends RunningServer {
  /** The SQLite file's folder; on PostgreSQL, a folder of nothing. */
  dataDir: string;
  /** Where the server keeps its data, for a second server on the same database. */
  database: TestDatabase;
  /** A connection of the test's own to the server's database, for looking inside or breaking it. */
  db: Database;
  stop(): Promise<void>;
}

/**
 * A server on a free port with a fresh database of its own, removed again by `stop`; or, given
 * `database`, on that one, which the caller removes.
 */
export async function startTestServer(
  options: Partial<ServerOptions> & { database?: TestDatabase } = {},
): Promise<TestServer> {
  const { database: given, ...serverOptions } = options;
  const database =
    given ??
    (options.dataDir !== undefined ? folderDatabase(options.dataDir) : await freshDatabase());
  const owned = given === undefined && options.dataDir === undefined;
  const folder = 'dataDir' in database.options ? undefined : tempDir('none');
  const dataDir = 'dataDir' in database.options ? database.options.dataDir : folder!.dir;
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      demo: true,
      // A web root that does not exist, unless the test brings one.
      webRoot: path.join(dataDir, 'no-web-build'),
      ...serverOptions,
      ...database.options,
    });
  } catch (error) {
    folder?.remove();
    if (owned) await database.remove();
    throw error;
  }
  const db = await connectDatabase(database.location);
  return {
    ...server,
    dataDir,
    database,
    db,
    async stop() {
      await db.close();
      await server.close();
      folder?.remove();
      if (owned) await database.remove();
    },
  };
}

/** The first column of the statement's first row, as better-sqlite3's pluck() gave it. */
export async function scalar<T>(
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T> {
  const row = await db.get<Record<string, T>>(sql, params);
  return (row ? Object.values(row)[0] : undefined) as T;
}

/**
 * Makes every new punch fail to store, as a full disk would, until the returned function is
 * called.
 */
export async function refusePunchInserts(db: Database): Promise<() => Promise<void>> {
  if (db.engine === 'sqlite') {
    await db.exec(
      "CREATE TRIGGER refuse_punches BEFORE INSERT ON punches BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    return () => db.exec('DROP TRIGGER refuse_punches');
  }
  await db.exec(`
    CREATE FUNCTION refuse_punch() RETURNS trigger LANGUAGE plpgsql AS
      $$ BEGIN RAISE EXCEPTION 'disk is full'; END $$;
    CREATE TRIGGER refuse_punches BEFORE INSERT ON punches
      FOR EACH ROW EXECUTE FUNCTION refuse_punch();
  `);
  return () => db.exec('DROP TRIGGER refuse_punches ON punches; DROP FUNCTION refuse_punch();');
}

export const DEMO = { empId: '1001', biometricId: '2001' } as const;

/** Signs a demo user in, as the app does before it asks for sites or punches. */
export async function signIn(baseUrl: string, username = 'demo'): Promise<void> {
  const reply = await postForm(baseUrl, 'androidapp/login/verify', {
    username,
    password: 'demo1234',
  });
  const status = (reply.json as { status?: unknown } | undefined)?.status;
  if (status !== true) throw new Error(`Sign-in of ${username} failed: ${reply.text}`);
}

/**
 * The pixels of a PNG as the server writes them (8-bit RGB, one IDAT chunk, no filters), so a
 * test can look at what was drawn.
 */
export function decodePng(png: Buffer): {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number];
} {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType] = [png[24], png[25]];
  if (depth !== 8 || colourType !== 2) throw new Error(`not 8-bit RGB: ${depth}/${colourType}`);
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    if (type === 'IDAT') data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = 1 + width * 3;
  return {
    width,
    height,
    pixel(x, y) {
      if (raw[y * stride] !== 0) throw new Error(`row ${y} is filtered`);
      const at = y * stride + 1 + x * 3;
      return [raw[at] ?? -1, raw[at + 1] ?? -1, raw[at + 2] ?? -1];
    },
  };
}
