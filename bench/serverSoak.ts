// A bounded soak of the reference server on loopback: aborted downloads and open descriptors,
// static latency under a login storm (throttled, and with the throttle lifted so every attempt
// hashes), slow clients against the header time-out, the connection caps, and sign-ins and
// punches per second on SQLite (one instance) and PostgreSQL (two). Prints figures.
//   npm run bench:server -- [aborts=200] [logins=1000]
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { StoreLocation } from '../attendance-server/db';
import { DEFAULT_LIMITS, type ServerLimits } from '../attendance-server/limits';
import { DEFAULT_THROTTLE } from '../attendance-server/loginThrottle';
import { runBenchmark, within } from './bounded';
import { measureThroughput } from './serverThroughput';

/**
 * An argument that is not a number becomes NaN, and since no count is less than NaN, the loop it
 * bounds then runs zero times.
 */
const ABORTS = Number(process.argv[2] ?? 200);
const LOGINS = Number(process.argv[3] ?? 1000);
const STORM_CONCURRENCY = 50;
/**
 * Above the server's cap on all connections, so some of these must be turned away even when they
 * are spread over many addresses.
 */
const HELD_SOCKETS = DEFAULT_LIMITS.maxConnections + 44;
const SLOW_CLIENTS = 20;
const REPO_ROOT = path.resolve(__dirname, '..');
const HOST_SCRIPT = path.join(__dirname, 'serverSoakHost.ts');

/**
 * Made as soon as the module loads. The hosts' default data directories, the made-up web root and
 * the throughput data all lie under it, so soak() clears them with one removal at its end.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'tavrin-soak-'));

/**
 * A server running in its own process: requests go to `port`, while `pid` lets fdCount read that
 * process's descriptors. Whoever starts one has to call stop().
 */
interface Host {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Spawns the host script with its options as one JSON argument and waits for the first line it
 * prints, which carries the port and pid. The default location is evaluated on each call, so hosts
 * started without one get separate data directories.
 */
async function startHost(
  webRoot: string,
  limits: Partial<ServerLimits> = {},
  location: StoreLocation = { dataDir: mkdtempSync(path.join(scratch, 'data-')) },
): Promise<Host> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', HOST_SCRIPT, JSON.stringify({ ...location, webRoot, limits })],
    { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  // Passed on for two reasons: the host's errors stay visible, and a pipe that nobody reads could
  // fill up and block the child.
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const first = await within(
    new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.once('line', resolve);
      // Covers a host that dies before it prints its line. Once the line has settled the promise,
      // a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`The server host exited with ${code}.`)));
    }),
    60_000,
    'The server host telling its port',
  ).catch((error: unknown) => {
    // The caller has no Host to stop yet when the start fails or times out, so the child must be
    // ended here.
    child.kill('SIGKILL');
    throw error;
  });
  const { port, pid } = JSON.parse(first) as { port: number; pid: number };
  return {
    port,
    pid,
    // Closing stdin is the host's signal to shut its server and exit. The exit listener goes on
    // first so that this exit is not missed, and a host still running after 5 seconds is killed.
    async stop() {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.stdin.end();
      const cutOff = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(cutOff);
    },
  };
}

/** A web build to serve: the real one when it has been built, else one of the same shape. */
function webRootForSoak(): { webRoot: string; bundle: string } {
  const dist = path.join(REPO_ROOT, 'dist');
  const jsDir = path.join(dist, '_expo/static/js/web');
  if (existsSync(path.join(dist, 'index.html')) && existsSync(jsDir)) {
    // Sorted by size, largest first, because the biggest script gives the longest download to cut
    // short. A build directory without a .js file falls through to the made-up build below.
    const largest = readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .sort((a, b) => statSync(path.join(jsDir, b)).size - statSync(path.join(jsDir, a)).size)[0];
    if (largest) return { webRoot: dist, bundle: `/_expo/static/js/web/${largest}` };
  }
  const webRoot = path.join(scratch, 'web');
  mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  const name = 'index-0123456789abcdef0123456789abcdef.js';
  writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!DOCTYPE html><script src="/${name}"></script>`,
  );
  // 69 bytes repeated 22,000 times make a script of 1,518,000 bytes, large enough that a download
  // can be cut while much of it is still to come.
  const line = 'function f(a,b){return a.map(function(x){return x*b+Math.random()})}\n';
  writeFileSync(path.join(webRoot, '_expo/static/js/web', name), line.repeat(22_000));
  return { webRoot, bundle: `/_expo/static/js/web/${name}` };
}

interface Timed {
  status: number;
  bytes: number;
  ms: number;
  body: string;
}

/**
 * Sends one request on a connection of its own and resolves with whatever status comes back; it
 * rejects only when the connection fails or falls silent. The time runs from before connecting to
 * the last byte of the body, and `bytes` counts the body as sent, still compressed if it was.
 */
function httpCall(
  port: number,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string,
  /** The client's own address; 127.0.0.1 unless given. */
  from?: string,
): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        localAddress: from,
        port,
        method,
        path: rawPath,
        headers: { ...headers, Connection: 'close' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            bytes: all.length,
            ms: performance.now() - started,
            body: all.length < 2000 ? all.toString('utf8') : '',
          });
        });
        res.on('error', reject);
      },
    );
    // This limits silence on the socket, not the whole call: a slow answer that keeps sending may
    // take longer. Destroying with an error leads to the reject below.
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')));
    req.on('error', reject);
    req.end(body);
  });
}

const BROWSER_ENCODINGS = { 'Accept-Encoding': 'gzip, deflate, br' };

/**
 * Nearest rank on a sorted copy: with 200 values, p = 0.99 gives index ceil(198) - 1 = 197, the
 * 198th smallest. p = 0 gives the smallest value, p = 1 the largest, and an empty list NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? NaN;
}

const f = (ms: number) => `${ms.toFixed(1)} ms`;

function latencyLine(label: string, values: number[]): string {
  return (
    `  ${label.padEnd(34)} n=${String(values.length).padStart(4)}  p50 ${f(percentile(values, 0.5)).padStart(9)}` +
    `  p99 ${f(percentile(values, 0.99)).padStart(9)}  max ${f(Math.max(...values)).padStart(9)}`
  );
}

/** Static requests one after the other, as a page loading would, until `stop` resolves. */
async function probeStatic(
  port: number,
  paths: string[],
  until: { done: boolean },
  maxRequests = 20_000,
): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = Object.fromEntries(paths.map((p) => [p, []]));
  // `until` is shared with the caller, who sets `done` to end the probe. It is looked at only
  // between requests, so the one under way still finishes and is counted.
  for (let i = 0; !until.done && i < maxRequests; i += 1) {
    const rawPath = paths[i % paths.length]!;
    const reply = await httpCall(port, 'GET', rawPath, BROWSER_ENCODINGS);
    if (reply.status !== 200) throw new Error(`GET ${rawPath} answered ${reply.status}`);
    times[rawPath]!.push(reply.ms);
    // Paced like a page's requests, so the probe samples the whole storm without joining it.
    await pause(5);
  }
  return times;
}

/**
 * Counts the entries of the process's descriptor directory under /proc, so it needs Linux and the
 * right to read that process.
 */
const fdCount = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Uses a bare socket so the connection can be dropped the moment the first chunk arrives, with the
 * server still in the middle of sending. The request names no accepted encoding, which keeps the
 * body at its full size.
 */
function abortedDownload(port: number, rawPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${rawPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    socket.once('data', () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
    socket.setTimeout(30_000, () => socket.destroy(new Error('no first chunk in 30 s')));
  });
}

async function soakAbortedDownloads(host: Host, bundle: string): Promise<void> {
  // One abort before the baseline, so that descriptors the server opens on first use and keeps are
  // not mistaken for a leak.
  await abortedDownload(host.port, bundle);
  await pause(200);
  const before = fdCount(host.pid);
  let peak = before;
  for (let i = 0; i < ABORTS; i += 1) {
    await abortedDownload(host.port, bundle);
    peak = Math.max(peak, fdCount(host.pid));
  }
  let after = fdCount(host.pid);
  // Closing takes the server a moment, so the count gets up to 50 × 40 ms = 2 seconds to fall back
  // to the baseline before it is reported.
  for (let i = 0; i < 50 && after > before; i += 1) {
    await pause(40);
    after = fdCount(host.pid);
  }
  const check = await httpCall(host.port, 'GET', bundle);
  console.log(
    `\nAborted downloads of ${bundle} (${ABORTS}, uncompressed, each cut after its first chunk)`,
  );
  console.log(`  server descriptors: ${before} before, peak ${peak}, ${after} after`);
  console.log(`  a whole download afterwards: HTTP ${check.status}, ${check.bytes} bytes`);
}

async function loginStorm(host: Host, label: string, paths: string[]): Promise<void> {
  const until = { done: false };
  // Deliberately not awaited yet: the probe has to run while the workers below send their logins.
  const probing = probeStatic(host.port, paths, until);
  const kinds = new Map<string, number>();
  let next = 0;
  const started = performance.now();
  // Each worker from an address of its own, all in one /24 network: the storm is one network's,
  // as the throttle counts it, without reaching the cap on one client's connections.
  const worker = async (_: unknown, w: number) => {
    const from = `127.0.0.${100 + w}`;
    while (next < LOGINS) {
      // Nothing is awaited between the test and the increment, so no two workers take the same
      // number and exactly LOGINS attempts are sent.
      const i = next++;
      const body = new URLSearchParams({ username: `nobody-${i}`, password: `guess-${i}` });
      const reply = await httpCall(
        host.port,
        'POST',
        '/androidapp/login/verify',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        body.toString(),
        from,
      );
      const msg = (JSON.parse(reply.body) as { msg?: string }).msg ?? `HTTP ${reply.status}`;
      // Drops the remaining minutes, so refusals that differ only in "3 minutes" or "1 minute" are
      // counted as one kind.
      const kind = msg.replace(/ Please try again in \d+ minutes?\./, '');
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: STORM_CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  // Set before awaiting the probe, which would otherwise go on to its own request limit. The
  // storm's duration is taken first, so the probe's last request does not lengthen it.
  until.done = true;
  const times = await probing;
  console.log(
    `\nLogin storm, ${label}: ${LOGINS} unknown users at concurrency ${STORM_CONCURRENCY}`,
  );
  console.log(`  ${seconds.toFixed(1)} s, ${(LOGINS / seconds).toFixed(0)} answers per second`);
  for (const [kind, count] of kinds) console.log(`  ${String(count).padStart(5)} × "${kind}"`);
  console.log('  static requests meanwhile (one at a time, browser encodings):');
  for (const [rawPath, values] of Object.entries(times)) console.log(latencyLine(rawPath, values));
}

async function slowClients(host: Host): Promise<void> {
  const started = performance.now();
  const cuts = await Promise.all(
    Array.from(
      { length: SLOW_CLIENTS },
      () =>
        new Promise<{ ms: number; answer: string }>((resolve) => {
          let answer = '';
          const socket = connect(host.port, '127.0.0.1', () =>
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
          );
          // A byte a second: too slow to finish, fast enough to beat an idle time-out.
          const drip = setInterval(() => socket.writable && socket.write('a'), 1000);
          // Keeps the first line of the server's answer, its status line; later chunks leave it as
          // it is.
          socket.on(
            'data',
            (chunk: Buffer) => (answer ||= chunk.toString('latin1').split('\r\n')[0] ?? ''),
          );
          // Without a listener a reset connection would throw and end the soak. The close event
          // follows an error, and that is where the promise resolves.
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearInterval(drip);
            resolve({ ms: performance.now() - started, answer });
          });
          // Bounded: a soak that never sees the cut still ends.
          setTimeout(() => socket.destroy(), DEFAULT_LIMITS.headersTimeoutMs * 3).unref();
        }),
    ),
  );
  const answers = new Set(cuts.map((cut) => cut.answer || '(no answer)'));
  console.log(
    `\nSlow clients: ${SLOW_CLIENTS} sending headers a byte a second (header time-out ${DEFAULT_LIMITS.headersTimeoutMs / 1000} s)`,
  );
  console.log(
    `  cut after ${f(
      percentile(
        cuts.map((c) => c.ms),
        0,
      ),
    )} to ${f(
      percentile(
        cuts.map((c) => c.ms),
        1,
      ),
    )}; answered ${[...answers].join(', ')}`,
  );
}

/**
 * Silent connections from `clients` addresses (127.0.0.2 on), HELD_SOCKETS in all, and then a
 * request from 127.0.0.1, another client.
 */
async function heldSockets(host: Host, clients: number): Promise<void> {
  const sockets: Socket[] = [];
  let dropped = 0;
  for (let i = 0; i < HELD_SOCKETS; i += 1) {
    // Addresses are dealt out in turn: with 3 clients, .2, .3, .4, then .2 again. More than 254
    // clients would push the last number past 255.
    const localAddress = `127.0.0.${2 + (i % clients)}`;
    const socket = connect({ port: host.port, host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    socket.on('close', () => (dropped += 1));
    sockets.push(socket);
  }
  // Gives the server time to turn away the surplus, so that `dropped` is settled before it is
  // printed.
  await pause(500);
  // A refusal is a result to print here, not a failure, whereas the same request after the sockets
  // are closed must succeed or the soak fails.
  const reply = await httpCall(host.port, 'GET', '/').catch(() => null);
  const { maxConnections, connectionsPerClient } = DEFAULT_LIMITS;
  console.log(
    `\nHeld connections: ${HELD_SOCKETS} opened from ${clients} client${clients === 1 ? '' : 's'} and left silent (cap ${maxConnections}, ${connectionsPerClient} per client)`,
  );
  console.log(
    `  ${HELD_SOCKETS - dropped} held, ${dropped} dropped at once; another client's request meanwhile: ${reply ? `HTTP ${reply.status}` : 'refused'}`,
  );
  for (const socket of sockets) socket.destroy();
  await pause(300);
  const after = await httpCall(host.port, 'GET', '/');
  console.log(`  after they closed: HTTP ${after.status}`);
}

async function soak(): Promise<void> {
  const { webRoot, bundle } = webRootForSoak();
  const paths = ['/index.html', bundle];
  console.log(
    `Reference server soak on 127.0.0.1, web root ${path.relative(REPO_ROOT, webRoot) || webRoot}`,
  );

  const host = await startHost(webRoot);
  // A second server whose attempt limits are too high for the storm to reach. The other settings
  // of the account pace keep their defaults.
  const unthrottled = await startHost(webRoot, {
    throttle: {
      perNameAndClient: { attempts: 1e9, windowMs: 60_000 },
      perClient: { attempts: 1e9, windowMs: 60_000 },
      accountPace: { ...DEFAULT_THROTTLE.accountPace, freeAttempts: 1e9 },
    },
  });
  try {
    for (const rawPath of paths) {
      const plain = await httpCall(host.port, 'GET', rawPath);
      const packed = await httpCall(host.port, 'GET', rawPath, BROWSER_ENCODINGS);
      console.log(`  ${rawPath}: ${plain.bytes} bytes, ${packed.bytes} as the browser asks`);
    }
    // Three seconds of probing with no other load, as the figures to compare the storm's latencies
    // with.
    const quiet = { done: false };
    setTimeout(() => (quiet.done = true), 3000);
    const baseline = await probeStatic(host.port, paths, quiet);
    console.log('\nStatic requests on a quiet server:');
    for (const [rawPath, values] of Object.entries(baseline))
      console.log(latencyLine(rawPath, values));

    await soakAbortedDownloads(host, bundle);
    await loginStorm(host, 'default throttling', paths);
    await loginStorm(
      unthrottled,
      'throttle lifted (every attempt hashes or is told "busy")',
      paths,
    );
    await slowClients(host);
    // All from one address, so the cap per client is what turns connections away.
    await heldSockets(host, 1);
    // Enough addresses to fill the whole cap: what the per-client cap does not cover.
    await heldSockets(host, Math.ceil(HELD_SOCKETS / DEFAULT_LIMITS.connectionsPerClient));
    await measureThroughput(
      (location) => startHost(webRoot, {}, location),
      mkdtempSync(path.join(scratch, 'rates-')),
    );
  } finally {
    // Both hosts stop before the scratch directory goes, because their data directories lie inside
    // it.
    await host.stop();
    await unthrottled.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBenchmark(soak);
