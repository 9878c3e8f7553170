// What compressing the login answer of a long punch history costs and saves: its size on the
// wire plain, gzip and brotli, the time to its last byte, and the longest the server's event
// loop was held up meanwhile, beside how long compressing it in one blocking call would hold it.
//   npm run bench:login-answer -- [punches=55000]
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { startServer } from '../attendance-server/server';
import { runBenchmark, within } from './bounded';
import { addDemoHistory } from '../test/attendanceHistory';

const PUNCHES = Number(process.argv[2] ?? 55_000);
/**
 * An odd count makes the median one of the measured values: 5 >> 1 is index 2, the third of five
 * sorted times.
 */
const ROUNDS = 5;

interface Fetched {
  /**
   * Counted as received: node:http does not decompress a body, so for gzip or brotli this is the
   * compressed size.
   */
  bytes: number;
  encoding: string;
  ms: number;
  text?: string;
}

/**
 * Passing null leaves the Accept-Encoding header out altogether, which is how the plain answer is
 * requested. The clock starts before the request is created, so the time covers connecting, the
 * server's work and the whole transfer.
 */
function login(port: number, acceptEncoding: string | null, keep = false): Promise<Fetched> {
  const started = performance.now();
  const body = 'username=demo&password=demo1234';
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/androidapp/login/verify',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        // Reading the chunks is also what lets the response flow: without a consumer, 'end' would
        // not fire and the promise would stay open until the timeout.
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          // Chunks are kept only on request, so the measured rounds do not hold the whole body in
          // memory.
          if (keep) chunks.push(chunk);
        });
        // The time is read before the chunks are joined and decoded, so that work is not counted
        // in it.
        res.on('end', () =>
          resolve({
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            ms: performance.now() - started,
            text: keep ? Buffer.concat(chunks).toString('utf8') : undefined,
          }),
        );
        res.on('error', reject);
      },
    );
    // This timer measures silence on the socket, not total duration. Destroying the request with
    // an error emits 'error', which rejects the promise through the handler below.
    req.setTimeout(60_000, () => req.destroy(new Error('no login answer in 60 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, leaving the caller's array in order, and gives 0 for an empty one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function measure(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-answer-'));
  const server = await startServer({
    port: 0,
    dataDir,
    webRoot: path.join(dataDir, 'none'),
    demo: true,
  });
  try {
    addDemoHistory(dataDir, PUNCHES);
    // This answer serves twice: its size is the uncompressed baseline, and its text is the input
    // for the blocking compression at the end.
    const plain = await within(login(server.port, null, true), 60_000, 'The first login');
    console.log(`Login answer with ${PUNCHES} punches: ${mib(plain.bytes)} of JSON`);
    console.log(
      '(every time includes the password check, about 0.25 s on a thread of its own; the stall of\n' +
        ' the plain answer is the endpoint reading the history and writing its JSON text)\n',
    );

    for (const accept of [null, 'gzip', 'br', 'gzip, deflate, br']) {
      const times: number[] = [];
      const stalls: number[] = [];
      let last: Fetched | undefined;
      for (let i = 0; i < ROUNDS; i += 1) {
        // A new monitor each round keeps one login's maximum out of the next. Server and client
        // share this process, so the client's own work on the loop counts too.
        const delay = monitorEventLoopDelay({ resolution: 1 });
        delay.enable();
        last = await within(login(server.port, accept), 60_000, `A login (${accept})`);
        delay.disable();
        times.push(last.ms);
        // The histogram is in nanoseconds: a maximum of 12,000,000 becomes 12 ms.
        stalls.push(delay.max / 1e6);
      }
      console.log(
        `  Accept-Encoding ${(accept ?? '(none)').padEnd(18)} → ${last?.encoding.padEnd(8)} ${mib(last?.bytes ?? 0).padStart(10)}, ` +
          `last byte after ${median(times).toFixed(0)} ms, longest event-loop stall ${median(stalls).toFixed(0)} ms (medians of ${ROUNDS})`,
      );
    }

    // The same compression in one call on the event loop: what streaming it keeps off the loop.
    const text = plain.text ?? '';
    let started = performance.now();
    const gz = gzipSync(text);
    const gzipMs = performance.now() - started;
    started = performance.now();
    // Quality is set explicitly because brotli's default is its slowest level, 11.
    const br = brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    const brotliMs = performance.now() - started;
    console.log(
      `\nThe same answer compressed in one blocking call: gzip ${gzipMs.toFixed(0)} ms (${mib(gz.length)}), ` +
        `brotli quality 4 ${brotliMs.toFixed(0)} ms (${mib(br.length)})`,
    );
  } finally {
    // The server is closed before the directory holding its data is removed, also when a login
    // failed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBenchmark(measure);
