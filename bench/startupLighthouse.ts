// Lighthouse's mobile performance score of the web build beside the blank Expo app's, both
// served by the start-up benchmark's static server, uncompressed and then with brotli, in
// interleaved runs. Prints each run and the medians of the score, the largest paint and the
// blocking time. It asserts nothing.
//   npm run bench:lighthouse -- [runs]       (3 runs of each by default)
// Lighthouse runs through npx at a fixed version (the npm registry the first time, then npx's
// cache), with the Chromium the browser suite uses. TAVRIN_WEB_ROOT=<dir> measures another build.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { ensureWebBuild } from '../attendance-server/webBuild';
import { chromiumExecutable } from '../e2e/support/chromium';
import { runBenchmark } from './bounded';
import { ensureYardstick } from './startupYardsticks';
import { startStaticServer, type Transfer } from './startupServer';
import { median } from './median';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 3);
/** One run takes some 15 s; a loaded machine stretches it. */
const RUN_TIMEOUT_MS = 180_000;

interface Score {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

interface LighthouseReport {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

/** Runs asynchronously: the pages' servers answer from this same process meanwhile. */
async function lighthouse(url: string): Promise<Score> {
  const result = await promisify(execFile)(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumExecutable() },
      encoding: 'utf8',
      timeout: RUN_TIMEOUT_MS,
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  const report = JSON.parse(result.stdout) as LighthouseReport;
  const audit = (name: string) => report.audits[name]?.numericValue ?? NaN;
  return {
    score: report.categories.performance.score ?? NaN,
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    fcpMs: audit('first-contentful-paint'),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const line = (name: string, scores: Score[]) =>
  `${name.padEnd(16)}${scores
    .map((s) => s.score.toFixed(2))
    .join(' ')
    .padEnd(18)}` +
  `${median(scores.map((s) => s.score))
    .toFixed(2)
    .padStart(7)}` +
  `${seconds(median(scores.map((s) => s.fcpMs))).padStart(9)}` +
  `${seconds(median(scores.map((s) => s.lcpMs))).padStart(9)}` +
  `${`${Math.round(median(scores.map((s) => s.tbtMs)))} ms`.padStart(9)}`;

runBenchmark(async () => {
  const roots = {
    blank: ensureYardstick('blank'),
    tavrin: process.env.TAVRIN_WEB_ROOT ?? ensureWebBuild(),
  };
  const goals: Record<Transfer, string> = {
    identity: 'goal: at least 0.95',
    compressed: 'goal: at least 0.99',
  };
  for (const transfer of ['identity', 'compressed'] as const) {
    const blank = await startStaticServer(roots.blank, transfer);
    const tavrin = await startStaticServer(roots.tavrin, transfer);
    try {
      const scores = { blank: [] as Score[], tavrin: [] as Score[] };
      for (let i = 0; i < RUNS; i++) {
        // Turning which goes first, so neither always meets the machine fresher.
        const order = i % 2 === 0 ? (['blank', 'tavrin'] as const) : (['tavrin', 'blank'] as const);
        for (const page of order) {
          scores[page].push(await lighthouse(page === 'blank' ? blank.url : tavrin.url));
        }
      }
      const label = transfer === 'identity' ? 'Uncompressed' : 'Brotli';
      console.log(`\n${label}, Lighthouse mobile, ${RUNS} runs each (${goals[transfer]})`);
      console.log(
        `${''.padEnd(16)}${'runs'.padEnd(18)}${'median'.padStart(7)}${'FCP'.padStart(9)}` +
          `${'LCP'.padStart(9)}${'TBT'.padStart(9)}`,
      );
      console.log(line('blank Expo app', scores.blank));
      console.log(line('Tavrin', scores.tavrin));
    } finally {
      await blank.close();
      await tavrin.close();
    }
  }
  console.log(
    `\n${LIGHTHOUSE}, --only-categories=performance (its mobile profile: CPU 4× slower, ` +
      '150 ms, 1.6 Mbit/s, simulated). FCP, LCP, TBT: medians of the runs.',
  );
});
