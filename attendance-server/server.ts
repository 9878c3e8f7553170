import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { REQUESTS } from '../src/server/protocol';
import { compressAnswer } from './answerCompression';
import { capConnectionsPerClient } from './clientConnections';
import {
  contentSecurityPolicy,
  servedInlineScriptSources,
  servedTileTemplate,
  tileSourceOf,
} from './contentSecurity';
import { crossSiteRefusal, parseOrigin } from './crossSite';
import { AttendanceDb, type GeoPoint, type StoreLocation } from './db';
import { addMissingDemoSites, holdsDemoData, placeDemoSites, seedDemoData } from './demoData';
import { DEFAULT_MAX_ACCURACY_M } from './fix';
import { readForm } from './form';
import { resolveLimits, type ServerLimits } from './limits';
import { systemClock, type Clock } from './localTime';
import { printableForLog } from './logText';
import { checkLoginStatus, logout, verify } from './loginEndpoints';
import { LoginThrottle } from './loginThrottle';
import { isPicturePath, servePicture } from './picture';
import type { Endpoint, ProtocolContext } from './protocol';
import { applyCommonHeaders, sendEmpty, sendJson, sendRefusal } from './respond';
import { ScryptPool } from './scryptPool';
import { cleanRequestPath, serveWebApp } from './static';
import { appVersion, geofence, timeLog } from './timeInOutEndpoints';
import { parseVersion } from './versions';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder for the SQLite file; created when missing. Unused when `databaseUrl` is given. */
  dataDir?: string;
  /**
   * A PostgreSQL database (postgres://user:password@host/name) in place of the SQLite file:
   * any number of servers may share it.
   */
  databaseUrl?: string;
  /** The web build to serve. Default <repo>/dist. */
  webRoot?: string;
  /** Centre of the demo's head office, the other demo sites around it; default: their usual place. */
  site?: GeoPoint;
  /**
   * The demo: an empty database is filled with the demo employees (whose password is
   * `DEMO_PASSWORD`), sites and past punches, and the demo sites are kept where `site` says.
   * Default false: a company's database gets only what its administrators put in.
   */
  demo?: boolean;
  /** Largest accuracy radius (metres) of a fix a punch is taken with. Default 150. */
  maxAccuracyM?: number;
  /** Oldest accepted app version, dotted numbers. Default "1.0.0". */
  minVersion?: string;
  /** Link an outdated app is sent to. Default "" (the app then opens its own server address). */
  updateUrl?: string;
  now?: () => Date;
  /**
   * Origins besides the server's own whose pages may send the six requests, as the browser
   * writes them ("https://attendance.example.com"): the address a TLS reverse proxy serves this
   * server under, or a name the server is reached by. Its own are always taken: the address a
   * connection arrived at (127.0.0.1, a LAN address) and, on loopback, localhost.
   */
  allowedOrigins?: readonly string[];
  /**
   * Receives one line per request (method, path, status, why a punch or request was refused),
   * one per sign-in throttle decision (with the client's address) and one when a client reaches
   * its connection cap; never bodies or passwords. Non-printing characters arrive escaped.
   */
  log?: (line: string) => void;
  /** Time-outs, connection cap, hashing threads and sign-in throttling; see DEFAULT_LIMITS. */
  limits?: Partial<ServerLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Whether the database holds the demo; one filled by the admin tool does not. */
  holdsDemo: boolean;
  close(): Promise<void>;
}

const API_PREFIX = '/androidapp/';

// The paths come from the app's own protocol module, so the two cannot drift apart.
const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([
  [`/${REQUESTS.login.path}`, verify],
  [`/${REQUESTS.loginStatus.path}`, checkLoginStatus],
  [`/${REQUESTS.logout.path}`, logout],
  [`/${REQUESTS.appVersion.path}`, appVersion],
  [`/${REQUESTS.geofence.path}`, geofence],
  [`/${REQUESTS.timeLog.path}`, timeLog],
]);

/** What the request's log line adds after its status, set before the answer is sent. */
const logNotes = new WeakMap<ServerResponse, string>();

const READ_METHODS = 'GET, HEAD, OPTIONS';
const API_METHODS = 'POST, OPTIONS';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const minVersion = parseVersion(options.minVersion ?? '1.0.0');
  if (!minVersion) {
    throw new Error(`minVersion must be dotted numbers like 1.2.0, got "${options.minVersion}".`);
  }
  const maxAccuracyM = options.maxAccuracyM ?? DEFAULT_MAX_ACCURACY_M;
  if (!(Number.isFinite(maxAccuracyM) && maxAccuracyM > 0)) {
    throw new Error(`maxAccuracyM must be a number of metres above 0, got ${maxAccuracyM}.`);
  }
  const now: Clock = options.now ?? systemClock;
  const webRoot = path.resolve(options.webRoot ?? path.join(REPO_ROOT, 'dist'));
  const allowedOrigins = new Set<string>();
  for (const text of options.allowedOrigins ?? []) {
    const origin = parseOrigin(text);
    if (!origin) {
      throw new Error(
        `allowedOrigins takes origins like https://host or http://host:port, got "${text}".`,
      );
    }
    allowedOrigins.add(origin);
  }
  // Every line carries outside input (paths, user names, origins): none reaches the terminal raw.
  const sink = options.log;
  const log = sink && ((line: string) => sink(printableForLog(line)));

  const db = await AttendanceDb.open(storeLocationOf(options));
  let holdsDemo = false;
  try {
    if (options.demo) await seedDemoData(db, now);
    holdsDemo = await holdsDemoData(db);
    if (options.demo && holdsDemo) {
      await addMissingDemoSites(db);
      await placeDemoSites(db, options.site);
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  const limits = resolveLimits(options.limits);
  const hashing = new ScryptPool(limits.hashThreads, limits.hashQueue);
  const ctx: ProtocolContext = {
    db,
    now,
    minVersion,
    updateUrl: options.updateUrl ?? '',
    derive: hashing.derive,
    throttle: new LoginThrottle(db.store, { rules: limits.throttle, log }),
    maxAccuracyM,
  };
  const tileTemplate = servedTileTemplate(webRoot);
  const tileSource = tileTemplate === '' ? null : tileSourceOf(tileTemplate);
  if (tileTemplate !== '' && !tileSource) {
    console.error(
      `The page's policy cannot name the map tile server of "${printableForLog(tileTemplate)}".`,
    );
  }
  const policy = contentSecurityPolicy(tileSource, servedInlineScriptSources(webRoot));

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node looks for overdue requests on this beat; its default of 30 s would let a
      // half-sent request outlive the time-out by that much.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    (req, res) => {
      const started = process.hrtime.bigint();
      res.once('finish', () => {
        if (!log) return;
        const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
        const note = logNotes.get(res);
        log(
          `${req.method} ${req.url?.split('?')[0]} ${res.statusCode} ${ms}ms${note ? ` ${note}` : ''}`,
        );
      });
      route(req, res, ctx, webRoot, policy, allowedOrigins).catch((error: unknown) => {
        // The cause goes to the terminal; the client learns only that it was our fault.
        const request = `${req.method} ${req.url?.split('?')[0]}`;
        console.error(`Failed on ${printableForLog(request)}:`, error);
        if (!res.headersSent) sendRefusal(res, 500, 'Internal server error.');
        else res.destroy();
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  capConnectionsPerClient(server, limits.connectionsPerClient, log);
  server.setTimeout(limits.idleTimeoutMs);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    await hashing.close();
    throw error;
  }

  const address = server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | undefined;

  return {
    url: `http://${hostForUrl}:${address.port}/`,
    port: address.port,
    holdsDemo,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        // A browser tab may keep a connection busy; after a grace period it is cut.
        const cutOff = setTimeout(() => server.closeAllConnections(), 1000);
        server.close((error) => {
          clearTimeout(cutOff);
          void Promise.all([db.close(), hashing.close()]).then(
            () => (error ? reject(error) : resolve()),
            reject,
          );
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}

function storeLocationOf(options: ServerOptions): StoreLocation {
  if (options.databaseUrl !== undefined) return { databaseUrl: options.databaseUrl };
  if (options.dataDir !== undefined) return { dataDir: options.dataDir };
  throw new Error('Give the server a dataDir for its SQLite file, or a databaseUrl.');
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ProtocolContext,
  webRoot: string,
  policy: string,
  allowedOrigins: ReadonlySet<string>,
): Promise<void> {
  applyCommonHeaders(res, policy);
  const method = req.method ?? 'GET';
  const cleanPath = cleanRequestPath(req.url ?? '');
  if (cleanPath === null) return sendRefusal(res, 400, 'The request path cannot be read.');
  // The app joins paths onto a base URL ending in "/", so a stray trailing slash is forgiven.
  const apiPath = cleanPath.length > 1 ? cleanPath.replace(/\/$/, '') : cleanPath;

  if (apiPath.startsWith(API_PREFIX) || method === 'POST') {
    const endpoint = ENDPOINTS.get(apiPath);
    if (!endpoint) return sendRefusal(res, 404, `There is no request ${apiPath}.`);
    if (method === 'OPTIONS') return sendEmpty(res, 204, { Allow: API_METHODS });
    if (method !== 'POST') {
      return sendRefusal(res, 405, 'This request takes POST.', { Allow: API_METHODS });
    }
    const crossSite = crossSiteRefusal(req, allowedOrigins);
    if (crossSite) {
      logNotes.set(res, crossSite.logNote);
      // The body is not read, only let through; the connection is not offered for reuse.
      req.resume();
      return sendRefusal(res, 403, crossSite.msg, { Connection: 'close' });
    }
    return callEndpoint(req, res, endpoint, ctx);
  }

  if (method === 'OPTIONS') return sendEmpty(res, 204, { Allow: READ_METHODS });
  if (method !== 'GET' && method !== 'HEAD') {
    return sendRefusal(res, 405, `${method} is not served here.`, { Allow: READ_METHODS });
  }
  if (isPicturePath(cleanPath)) return servePicture(res, ctx.db, cleanPath, method === 'HEAD');
  return serveWebApp(req, res, webRoot, cleanPath);
}

async function callEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: Endpoint,
  ctx: ProtocolContext,
): Promise<void> {
  const form = await readForm(req);
  if (!form.ok) {
    // The body may not have been read to the end; do not offer the connection for reuse.
    return sendRefusal(res, form.httpStatus, form.msg, { Connection: 'close' });
  }
  const missing = endpoint.required.filter((name) => !form.fields.has(name));
  if (missing.length > 0) {
    return sendRefusal(
      res,
      400,
      `Missing field${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}.`,
    );
  }
  const fields = { text: (name: string) => form.fields.get(name) ?? '' };
  const result = await endpoint.handle(fields, ctx, { address: req.socket.remoteAddress ?? '' });
  if (result.logNote) logNotes.set(res, result.logNote);
  await compressAnswer(req, res);
  sendJson(res, result.httpStatus ?? 200, result.body);
}
