/**
 * An attendance server that knows the six requests of the protocol and nothing else, as a
 * company's own server would: canned answers for one employee, no CORS headers, no extra
 * routes, every other path a 404. It shares no code with the reference server, so the app
 * cannot lean on anything only ours provides.
 *
 * Besides the API it hosts the web build as plain files, since the browser build talks to the
 * server it was loaded from. The two isolation headers on those files are what the build's
 * SQLite needs from any host; the API answers carry none.
 */
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { suiteWebRoot } from './webRoot';

export const ONLY_USER = { username: 'ines', password: 'six-requests-only' } as const;

/** Centre of the employee's one site. */
export const ONLY_SITE = { latitude: 41.1496, longitude: -8.6109 };

export interface ProtocolOnlyServer {
  /** The address that the tests open, by host name so that passkeys work. */
  appUrl: string;
  origin: string;
  /** The same listener by IP address. */
  url: string;
  port: number;
  /** One line per request: method, path and status. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

const PATHS = {
  login: '/androidapp/login/verify',
  loginStatus: '/androidapp/login/checkLoginStatus',
  logout: '/androidapp/login/logout',
  appVersion: '/androidapp/time_in_out/appVersion',
  geofence: '/androidapp/time_in_out/geofence',
  timeLog: '/androidapp/time_in_out/timeLog',
} as const;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** A corner offset from the site's centre, in degrees. */
const HALF_SIDE = 0.001;

const EMPLOYEE = {
  emp_id: 501,
  biometric_id: '7301',
  idno: 'PO-7301',
  firstname: 'Ines',
  lastname: 'Carvalho',
  email: 'ines.carvalho@example.com',
  pic_filename: '',
  position_name: 'Technician',
  company: 'Porto Works',
  department: 'Field Service',
};

const SITE = {
  geofence_polygon: [
    { latitude: ONLY_SITE.latitude - HALF_SIDE, longitude: ONLY_SITE.longitude - HALF_SIDE },
    { latitude: ONLY_SITE.latitude - HALF_SIDE, longitude: ONLY_SITE.longitude + HALF_SIDE },
    { latitude: ONLY_SITE.latitude + HALF_SIDE, longitude: ONLY_SITE.longitude + HALF_SIDE },
    { latitude: ONLY_SITE.latitude + HALF_SIDE, longitude: ONLY_SITE.longitude - HALF_SIDE },
  ],
  data: {
    latitude: String(ONLY_SITE.latitude),
    longtitude: String(ONLY_SITE.longitude),
    site_name: 'Porto Yard',
  },
};

type Answer = { status: number; body: unknown };

function answer(route: string, form: URLSearchParams, punches: { next: number }): Answer | null {
  switch (route) {
    case PATHS.login:
      if (
        form.get('username') !== ONLY_USER.username ||
        form.get('password') !== ONLY_USER.password
      ) {
        return { status: 200, body: { status: false, msg: 'Wrong user name or password.' } };
      }
      return {
        status: 200,
        body: {
          status: true,
          msg: 'Welcome',
          user_data: { ...EMPLOYEE, geolocation: JSON.stringify({ sitelocation: [SITE] }) },
          attendance_data: [],
        },
      };
    case PATHS.loginStatus:
    case PATHS.logout:
      return { status: 200, body: 1 };
    case PATHS.appVersion:
      return { status: 200, body: { status: true } };
    case PATHS.geofence:
      return { status: 200, body: { status: true, sitelocation: [SITE] } };
    case PATHS.timeLog:
      return { status: 200, body: { status: 2, date: localNow(), insertId: punches.next++ } };
    default:
      return null;
  }
}

function localNow(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Starts the server on 127.0.0.1, hosting the suite's web build. */
export async function startProtocolOnlyServer(): Promise<ProtocolOnlyServer> {
  const webRoot = path.resolve(suiteWebRoot());
  const requests: string[] = [];
  const punches = { next: 9001 };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const route = (req.url ?? '/').split('?', 1)[0] ?? '/';
      const done = (status: number) => requests.push(`${req.method} ${route} ${status}`);
      if (req.method === 'POST') {
        const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
        const reply = answer(route, form, punches);
        if (reply === null) return notFound(res, done);
        const text = JSON.stringify(reply.body);
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(text);
        return done(reply.status);
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        void serveFile(webRoot, route, req.method === 'HEAD', res, done);
        return;
      }
      notFound(res, done);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;
  return {
    appUrl: `${origin}/`,
    origin,
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    /** Stops listening; closing a stopped server again does nothing. */
    async close() {
      if (!server.listening) return;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function serveFile(
  webRoot: string,
  route: string,
  headOnly: boolean,
  res: http.ServerResponse,
  done: (status: number) => void,
): Promise<void> {
  let relative: string;
  try {
    relative = route === '/' ? 'index.html' : decodeURIComponent(route).replace(/^\/+/, '');
  } catch {
    return notFound(res, done);
  }
  const file = path.resolve(webRoot, relative);
  if (!file.startsWith(`${webRoot}${path.sep}`)) return notFound(res, done);
  try {
    if (!(await stat(file)).isFile()) return notFound(res, done);
    const bytes = await readFile(file);
    res.writeHead(200, {
      ...ISOLATION,
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': bytes.length,
    });
    res.end(headOnly ? undefined : bytes);
    done(200);
  } catch {
    notFound(res, done);
  }
}

function notFound(res: http.ServerResponse, done: (status: number) => void): void {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not Found');
  done(404);
}
