import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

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
