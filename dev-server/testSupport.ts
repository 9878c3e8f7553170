import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DB_FILE_NAME } from './db';
import { startServer, type RunningServer, type ServerOptions } from './server';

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
): Promise<Reply> {
  return request(baseUrl, `/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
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
  };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A second connection to the server's database file, for looking inside or breaking it. */
  openDb(): Database.Database;
  stop(): Promise<void>;
}

/** A server on a free port with its own data folder, removed again by `stop`. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const owned = options.dataDir === undefined ? tempDir('data') : undefined;
  const dataDir = options.dataDir ?? owned?.dir ?? '';
  const server = await startServer({
    port: 0,
    // A web root that does not exist, unless the test brings one.
    webRoot: path.join(dataDir, 'no-web-build'),
    ...options,
    dataDir,
  });
  const opened: Database.Database[] = [];
  return {
    ...server,
    dataDir,
    openDb() {
      const db = new Database(path.join(dataDir, DB_FILE_NAME));
      opened.push(db);
      return db;
    },
    async stop() {
      for (const db of opened) db.close();
      await server.close();
      owned?.remove();
    },
  };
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
