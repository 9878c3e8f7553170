import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseOrigin } from './crossSite';
import type { GeoPoint } from './db';
import { DEFAULT_HEAD_OFFICE, DEMO_PASSWORD, DEMO_USERS } from './demoData';
import { messageOf } from './errorText';
import { runMigrate } from './migrateCommand';
import { REPO_ROOT, startServer, type ServerOptions } from './server';
import { isPostgresUrl } from './store/open';
import { withoutPassword } from './store/postgres';
import { parseVersion } from './versions';

/** How this file is run directly; `npm start` runs it through start.ts and says so. */
const DIRECT_COMMAND = 'npx tsx attendance-server/cli.ts';

/** The usage text, naming the command the user typed. */
function usage(command: string = DIRECT_COMMAND): string {
  return `Usage: ${command} [options]

  --port N             port to listen on (default 8080; 0 picks a free one)
  --host ADDRESS       address to listen on (default 127.0.0.1; 0.0.0.0 for a phone on the LAN)
  --data DIR           folder for the SQLite file (default <repo>/dev-data)
  --database URL       a PostgreSQL database instead, postgres://user:password@host:5432/name
                       (default: the DATABASE_URL environment variable, if set)
  --demo               the demo: an empty database gets the demo accounts (password demo1234),
                       sites and punches (npm start runs with it; a company's server never does)
  --site LAT,LON       move the demo sites here (the head office's centre), e.g. --site 38.7369,-9.1427
  --max-accuracy M     refuse punches whose fix is less accurate than M metres (default 150)
  --min-version X.Y.Z  oldest app version accepted (default 1.0.0)
  --update-url URL     link an outdated app is sent to (default: the app's own server)
  --web-root DIR       web build to serve (default <repo>/dist)
  --allowed-origin URL another origin whose pages may send requests, e.g. the address of a
                       TLS reverse proxy in front: --allowed-origin https://attendance.example.com
                       (repeatable; this server's own addresses are always taken)
  --help               show this text

  ${command} migrate [--data DIR | --database URL]
                       bring the database's schema up to date and exit (the server does this
                       at every start too)
`;
}

/**
 * The one address to give a person: by host name, since browsers offer passkeys (the stand-in
 * for the fingerprint prompt) only there. A listener on every interface is reached as localhost
 * too; one bound to a single other address can only be reached at that address.
 */
export function addressToOpen(host: string, port: number): string {
  const local = /^(127\.\d+\.\d+\.\d+|localhost|::1|0\.0\.0\.0|::)$/i.test(host);
  const name = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}

export type ParsedFlags =
  { kind: 'run'; options: ServerOptions } | { kind: 'help' } | { kind: 'error'; message: string };

export function parseFlags(
  argv: readonly string[],
  cwd: string = process.cwd(),
  env: Readonly<Record<string, string | undefined>> = process.env,
): ParsedFlags {
  let values;
  try {
    ({ values } = parseArgs({
      args: joinNegativeSite(argv),
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        database: { type: 'string' },
        site: { type: 'string' },
        'max-accuracy': { type: 'string' },
        'min-version': { type: 'string' },
        'update-url': { type: 'string' },
        'web-root': { type: 'string' },
        'allowed-origin': { type: 'string', multiple: true },
        demo: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    return { kind: 'error', message: messageOf(error) };
  }
  if (values.help) return { kind: 'help' };

  const options: ServerOptions = {
    port: 8080,
    dataDir: path.resolve(cwd, values.data ?? path.join(REPO_ROOT, 'dev-data')),
  };
  if (values.demo) options.demo = true;
  const databaseUrl = values.database ?? nonEmpty(env.DATABASE_URL);
  if (databaseUrl !== undefined) {
    if (!isPostgresUrl(databaseUrl)) {
      return {
        kind: 'error',
        message: `--database wants an address like postgres://user:password@localhost:5432/tavrin, got "${withoutPassword(databaseUrl)}".`,
      };
    }
    options.databaseUrl = databaseUrl;
  }
  if (values.port !== undefined) {
    const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : NaN;
    if (!(port >= 0 && port <= 65535)) {
      return {
        kind: 'error',
        message: `--port wants a number from 0 to 65535, got "${values.port}".`,
      };
    }
    options.port = port;
  }
  if (values.site !== undefined) {
    const site = parseSite(values.site);
    if (!site) {
      return {
        kind: 'error',
        message: `--site wants LAT,LON in decimal degrees, e.g. 38.7369,-9.1427; got "${values.site}".`,
      };
    }
    options.site = site;
  }
  if (values['max-accuracy'] !== undefined) {
    const metres = /^\d+(\.\d+)?$/.test(values['max-accuracy'])
      ? Number(values['max-accuracy'])
      : NaN;
    if (!(metres > 0)) {
      return {
        kind: 'error',
        message: `--max-accuracy wants a radius in metres above 0, e.g. 150; got "${values['max-accuracy']}".`,
      };
    }
    options.maxAccuracyM = metres;
  }
  if (values['min-version'] !== undefined) {
    if (!parseVersion(values['min-version'])) {
      return {
        kind: 'error',
        message: `--min-version wants dotted numbers like 1.2.0, got "${values['min-version']}".`,
      };
    }
    options.minVersion = values['min-version'];
  }
  if (values['update-url'] !== undefined) {
    if (!isWebAddress(values['update-url'])) {
      return {
        kind: 'error',
        message: `--update-url wants an http(s) address, got "${values['update-url']}".`,
      };
    }
    options.updateUrl = values['update-url'];
  }
  if (values.host !== undefined) {
    if (!/^[\w.:-]+$/.test(values.host)) {
      return {
        kind: 'error',
        message: `--host wants an address like 0.0.0.0, got "${values.host}".`,
      };
    }
    options.host = values.host;
  }
  if (values['web-root'] !== undefined) options.webRoot = path.resolve(cwd, values['web-root']);
  if (values['allowed-origin'] !== undefined) {
    const origins: string[] = [];
    for (const text of values['allowed-origin']) {
      const origin = parseOrigin(text);
      if (!origin) {
        return {
          kind: 'error',
          message: `--allowed-origin wants an origin like https://attendance.example.com or http://host:port, with no path; got "${text}".`,
        };
      }
      origins.push(origin);
    }
    options.allowedOrigins = origins;
  }
  return { kind: 'run', options };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

/**
 * "--site -33.86,151.2" is how a southern-hemisphere user will type it, but the argument parser
 * takes "-33.86,..." for a flag; such a value is glued to its flag first.
 */
function joinNegativeSite(argv: readonly string[]): string[] {
  const args: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const next = argv[i + 1];
    if (arg === '--site' && next !== undefined && /^-\d/.test(next)) {
      args.push(`--site=${next}`);
      i += 1;
    } else {
      args.push(arg);
    }
  }
  return args;
}

function parseSite(text: string): GeoPoint | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => !/^-?\d+(\.\d+)?$/.test(part))) return null;
  const [latitude, longitude] = parts.map(Number) as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface MainIo {
  out(line: string): void;
  err(line: string): void;
  /** The command as the user typed it, for the usage text; default DIRECT_COMMAND. */
  command?: string;
  /** Ends the run like Ctrl-C does; the process signals always do. */
  stop?: AbortSignal;
}

const consoleIo: MainIo = { out: console.log, err: console.error };

/**
 * Runs the server until SIGINT or SIGTERM and resolves with the exit code: 0 after a clean
 * shutdown, 2 for unusable flags, 1 when the server cannot start.
 */
export async function main(argv: readonly string[], io: MainIo = consoleIo): Promise<number> {
  if (argv[0] === 'migrate') return runMigrate(argv.slice(1), io);
  const parsed = parseFlags(argv);
  if (parsed.kind === 'help') {
    io.out(usage(io.command));
    return 0;
  }
  if (parsed.kind === 'error') {
    io.err(`${parsed.message}\n\n${usage(io.command)}`);
    return 2;
  }

  let server;
  try {
    server = await startServer({ ...parsed.options, log: io.out });
  } catch (error) {
    io.err(`The server could not start: ${messageOf(error)}`);
    return 1;
  }

  const openAt = addressToOpen(parsed.options.host ?? '127.0.0.1', server.port);
  io.out(`Tavrin attendance server: open ${openAt}`);
  const { databaseUrl, dataDir = '' } = parsed.options;
  io.out(
    `  data: ${databaseUrl === undefined ? path.join(dataDir) : withoutPassword(databaseUrl)}`,
  );
  if (server.holdsDemo) {
    io.out(`  sign in as "${DEMO_USERS.complete}" / "${DEMO_PASSWORD}"`);
    io.out(
      `  (also "${DEMO_USERS.noSites}" and "${DEMO_USERS.noIdNumber}", same password, for incomplete records)`,
    );
    const site = parsed.options.site ?? DEFAULT_HEAD_OFFICE;
    io.out(
      `  demo sites around ${site.latitude},${site.longitude} (the head office; punch there, or move them with --site LAT,LON)`,
    );
  } else {
    io.out(
      '  no demo data here: sign in as the employees the admin tool added (npm run admin -- employee list)',
    );
  }
  io.out('  Ctrl-C stops it.');

  await new Promise<void>((resolve) => {
    const done = () => {
      process.off('SIGINT', done);
      process.off('SIGTERM', done);
      io.stop?.removeEventListener('abort', done);
      resolve();
    };
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
    if (io.stop?.aborted) done();
    else io.stop?.addEventListener('abort', done);
  });
  io.out('Stopping…');
  await server.close();
  io.out('Stopped.');
  return 0;
}

if (require.main === module) {
  // npm names the script it runs; run any other way, the file's own command is the one typed.
  const command = process.env.npm_lifecycle_event === 'serve' ? 'npm run serve --' : undefined;
  const io = { out: console.log, err: console.error, command };
  void main(process.argv.slice(2), io).then((code) => {
    process.exitCode = code;
  });
}
