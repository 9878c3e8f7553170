// Signing in with a long punch history in the web build (expo-sqlite's wa-sqlite in Chromium):
// from pressing SIGN IN to the tabs, to the last history row stored, and to today's punches
// shown in the attendance tab's list. The history ends today, four punches a day.
//   npm run bench:web -- [rows] [runs]     (default: 1,000, 10,000 and 100,000 rows, 5 runs each)
// With more than one row count it also prints each moment's fixed cost and cost per row: the
// straight line that fits the medians best (least squares).
// TAVRIN_WEB_ROOT=<dir> measures another web build than dist/ (built when stale).
//
// Each run is a fresh browser profile, twice over: one on disk, as a person's browser keeps it,
// and one in memory, as automation's and private windows' contexts are. The browser database
// writes its pages through the profile's file system, and each write to an in-memory profile
// costs a trip to the browser process (over a millisecond, where the disk takes microseconds).
//
// The moments are taken inside the page: the press as its click, the tabs and the list as the
// frame after the change that brings them in. The page's database cannot be read from outside
// while the app holds it, so the server's history ends with one extra row repeating the first
// row's date: the table refuses it, the database layer logs "error!: ...", and statements run
// in the order issued, so that line marks the moment every row before it has been stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DEFAULT_HEAD_OFFICE, DEMO_PASSWORD, DEMO_USERS } from '../attendance-server/demoData';
import { startServer } from '../attendance-server/server';
import { ensureWebBuild } from '../attendance-server/webBuild';
import { VirtualAuthenticator } from '../e2e/support/authenticator';
import { chromiumExecutable } from '../e2e/support/chromium';
import { applyLocation } from '../e2e/support/location';
import { runBenchmark, within } from './bounded';
import { addDemoHistory } from '../test/attendanceHistory';
import { median } from './median';

const ROW_COUNTS = process.argv[2] ? [Number(process.argv[2])] : [1_000, 10_000, 100_000];
const RUNS = Number(process.argv[3] ?? 5);
/** Generous for a loaded machine: a sign-in that takes this long is broken, not slow. */
const STEP_TIMEOUT_MS = 120_000;

interface Marks {
  pressed: number;
  tabs: number;
  lastRow: number;
  list: number;
}

interface Run {
  tabs: number;
  lastRow: number;
  list: number;
}

/**
 * Runs in the page before the app: marks the press of SIGN IN, the frame the tab bar appears
 * in, the seed's end ("error!: " of the marker row) and the frame the list shows today's
 * punches. Plain source text: a compiled function would carry the compiler's helpers along.
 */
function watcher(todayRows: number): string {
  return `(() => {
    const marks = { pressed: 0, tabs: 0, lastRow: 0, list: 0 };
    window.__signInMarks = marks;
    const inFrame = (name) => requestAnimationFrame(() => { marks[name] ||= performance.now(); });
    document.addEventListener('click', (event) => {
      const text = event.target instanceof Element ? event.target.closest('[role="button"]')?.textContent : '';
      if (!marks.pressed && (text || '').includes('SIGN IN')) marks.pressed = performance.now();
    }, true);
    const look = () => {
      if (!marks.pressed) return;
      if (!marks.tabs && document.querySelector('[role="tab"]')) inFrame('tabs');
      const rows = document.querySelectorAll('[data-testid="punch-row"]').length;
      if (!marks.list && rows === ${todayRows}) inFrame('list');
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    const log = console.log;
    console.log = function (...args) {
      if (!marks.lastRow && typeof args[0] === 'string' && args[0].startsWith('error!: ')) {
        marks.lastRow = performance.now();
      }
      return log.apply(this, args);
    };
  })()`;
}

/** Waits until the page has marked `name`, or fails saying what the page shows. */
async function untilMarked(page: Page, name: keyof Marks, what: string): Promise<void> {
  try {
    await page.waitForFunction(
      (mark) => ((window as unknown as { __signInMarks?: Marks }).__signInMarks?.[mark] ?? 0) > 0,
      name,
      { timeout: STEP_TIMEOUT_MS, polling: 50 },
    );
  } catch {
    const shown = await page.innerText('body').catch(() => '(page unreadable)');
    throw new Error(
      `${what} did not happen within ${STEP_TIMEOUT_MS / 1000} s; the page shows ` +
        JSON.stringify(shown.replace(/\s+/g, ' ').slice(0, 200)),
    );
  }
}

type Profile = 'on disk' | 'in memory';
const PROFILES: readonly Profile[] = ['on disk', 'in memory'];

/** A fresh browser profile (an empty database, nothing signed in), and how to close it. */
async function freshProfile(
  profile: Profile,
  browser: Browser,
  appUrl: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  if (profile === 'in memory') {
    const context = await browser.newContext({ baseURL: appUrl });
    return { context, close: () => context.close() };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-profile-'));
  const context = await within(
    chromium.launchPersistentContext(dir, {
      executablePath: chromiumExecutable(),
      headless: true,
      baseURL: appUrl,
    }),
    STEP_TIMEOUT_MS,
    'Chromium starting with a profile on disk',
  );
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function signInOnce(
  browser: Browser,
  profile: Profile,
  appUrl: string,
  rows: number,
  todayRows: number,
): Promise<Run> {
  const { context, close } = await freshProfile(profile, browser, appUrl);
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await applyLocation(context, cdp, appUrl.slice(0, -1), DEFAULT_HEAD_OFFICE);
    await VirtualAuthenticator.attach(context, page, 'verifying');
    await page.addInitScript(watcher(todayRows));

    await page.goto(appUrl);
    await page.getByPlaceholder('Username...').fill(DEMO_USERS.complete);
    await page.getByPlaceholder('Password...').fill(DEMO_PASSWORD);
    // Let the focus steps (device texts, version check) end, as a person typing would.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await untilMarked(page, 'tabs', `With ${rows} rows, the tabs`);
    await untilMarked(page, 'lastRow', `With ${rows} rows, the history's last row stored`);
    await untilMarked(page, 'list', `With ${rows} rows, today's ${todayRows} punches listed`);
    const marks = (await page.evaluate('window.__signInMarks')) as Marks;
    return {
      tabs: marks.tabs - marks.pressed,
      lastRow: marks.lastRow - marks.pressed,
      list: marks.list - marks.pressed,
    };
  } finally {
    await close();
  }
}

async function measure(
  browser: Browser,
  profile: Profile,
  webRoot: string,
  rows: number,
): Promise<Run[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-web-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, webRoot, demo: true });
  try {
    const { lastDayRows: todayRows } = await addDemoHistory(dataDir, rows);
    // WebAuthn refuses an IP address as its site, so the page is opened as localhost.
    const appUrl = `http://localhost:${running.port}/`;
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await signInOnce(browser, profile, appUrl, rows, todayRows);
      runs.push(result);
      console.log(
        `  profile ${profile}, ${rows} rows, run ${run + 1}: tabs ${result.tabs.toFixed(0)} ms, last row stored ` +
          `${result.lastRow.toFixed(0)} ms, today's list ${result.list.toFixed(0)} ms`,
      );
    }
    return runs;
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const webRoot = process.env.TAVRIN_WEB_ROOT || ensureWebBuild();
  const browser = await within(
    chromium.launch({ executablePath: chromiumExecutable(), headless: true }),
    STEP_TIMEOUT_MS,
    'Chromium starting',
  );
  const figures: [Profile, number, Run[]][] = [];
  try {
    console.log(`Sign-in with a long history, web build in Chromium (${webRoot}), ${RUNS} runs`);
    for (const profile of PROFILES) {
      for (const rows of ROW_COUNTS) {
        figures.push([profile, rows, await measure(browser, profile, webRoot, rows)]);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `\nFrom pressing SIGN IN, median of ${RUNS} runs (history up to today, 4 punches a day, ` +
      `plus the demo's own and 1 refused marker row):`,
  );
  console.log(
    `${'profile'.padEnd(10)}${'rows'.padStart(9)}${'tabs'.padStart(12)}${'last row stored'.padStart(18)}` +
      `${"today's list".padStart(15)}${'rows/s stored'.padStart(16)}`,
  );
  for (const [profile, rows, runs] of figures) {
    const at = (pick: (run: Run) => number) => `${median(runs.map(pick)).toFixed(0)} ms`;
    const perSecond = Math.round(rows / (median(runs.map((r) => r.lastRow)) / 1000));
    console.log(
      `${profile.padEnd(10)}${rows.toLocaleString('en-US').padStart(9)}${at((r) => r.tabs).padStart(12)}` +
        `${at((r) => r.lastRow).padStart(18)}${at((r) => r.list).padStart(15)}` +
        `${String(perSecond).padStart(16)}`,
    );
  }
  printCosts(figures);
}

/** The line `fixed + perRow * rows` closest to the points, in the least-squares sense. */
function fitLine(points: readonly (readonly [number, number])[]): {
  fixed: number;
  perRow: number;
} {
  const n = points.length;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const spread = points.reduce((sum, [x]) => sum + (x - meanX) ** 2, 0);
  const together = points.reduce((sum, [x, y]) => sum + (x - meanX) * (y - meanY), 0);
  const perRow = spread === 0 ? 0 : together / spread;
  return { fixed: meanY - perRow * meanX, perRow };
}

function printCosts(figures: readonly [Profile, number, Run[]][]): void {
  console.log(
    '\nFixed cost and cost per row: the least-squares line through the medians above, and the ' +
      'cost per row from each row count to the next (growing from step to step: faster than ' +
      'linear):',
  );
  const moments: [string, (run: Run) => number][] = [
    ['tabs', (r) => r.tabs],
    ['last row stored', (r) => r.lastRow],
    ["today's list", (r) => r.list],
  ];
  for (const profile of PROFILES) {
    const ofProfile = figures.filter(([p]) => p === profile).sort((a, b) => a[1] - b[1]);
    if (ofProfile.length < 2) continue;
    for (const [name, pick] of moments) {
      const points = ofProfile.map(([, rows, runs]) => [rows, median(runs.map(pick))] as const);
      const { fixed, perRow } = fitLine(points);
      const steps = points.slice(1).map(([rows, at], i) => {
        const [fromRows, from] = points[i]!;
        const micro = ((at - from) / (rows - fromRows)) * 1000;
        return `${fromRows.toLocaleString('en-US')}→${rows.toLocaleString('en-US')} ${micro.toFixed(1)} µs`;
      });
      console.log(
        `  ${profile}, ${name}: fixed ${fixed.toFixed(0)} ms, ${(perRow * 1000).toFixed(1)} µs a row ` +
          `(${steps.join(', ')})`,
      );
    }
  }
}

runBenchmark(main);
