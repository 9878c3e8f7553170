// Start-up of the web build against two yardsticks built from the same node_modules, a blank
// Expo app and the same behind the store and navigation the app is built on: all three served
// alike by a plain static server, first without and then with compression, opened in turn in
// fresh Chromium contexts. Prints the medians to the first text ("Initializing" / "blank"), to
// the first frame other than the page's "Initializing", to the login screen with its icons
// painted (visible) and hydrated by the app (usable), the bytes received until then, and
// Tavrin's ratio to each yardstick taken round by round.
//   npm run bench:startup -- [rounds] [--no-phone] [--files]
// After the two desktop runs comes one under Lighthouse's mobile profile (CPU 4x slower, 150 ms,
// 1.6 Mbit/s, brotli), in half as many rounds (at least 3); --no-phone leaves it out. --files
// lists what Tavrin's last start received. TAVRIN_WEB_ROOT=<dir> measures another build.
import { chromium, type Browser } from 'playwright-core';

import { ensureWebBuild } from '../attendance-server/webBuild';
import { chromiumExecutable } from '../e2e/support/chromium';
import { BLANK_TEXT, ensureYardstick } from './startupYardsticks';
import { bytesBy, loadOnce, PHONE, totalBytes, type Load, type Throttle } from './startupPage';
import { startStaticServer, type Transfer } from './startupServer';
import { runBenchmark, within } from './bounded';
import { STARTED_ATTRIBUTE } from '../src/platform/startedMark';
import { median } from './median';

const args = process.argv.slice(2);
const ROUNDS = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 9);
const WITH_PHONE = !args.includes('--no-phone');
const LIST_FILES = args.includes('--files');

/** The login screen's three icons: person, lock, eye. */
const LOGIN_GLYPHS = 3;
const BLANK_WATCH = { blank: { text: BLANK_TEXT } };
const TAVRIN_WATCH = {
  // Visible: painted, by the page itself or by the app.
  login: { text: 'SIGN IN', glyphs: LOGIN_GLYPHS },
  // Usable: the app has hydrated it (or drawn it), so SIGN IN reaches its handler.
  usable: { text: 'SIGN IN', glyphs: LOGIN_GLYPHS, started: STARTED_ATTRIBUTE },
};

const ms = (value: number) => `${Math.round(value)} ms`.padStart(10);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(13);
const times = (ratio: number) => `${ratio.toFixed(2)}×`.padStart(10);

/** One start of each, in a round. */
interface Round {
  blank: Load;
  stack: Load;
  tavrin: Load;
}

type Page = keyof Round;
const PAGES: readonly Page[] = ['blank', 'stack', 'tavrin'];

const first = (load: Load) => load.marks.first!;
const drawn = (load: Load) => load.marks.drawn!;
const login = (load: Load) => load.marks.login!;
const usable = (load: Load) => load.marks.usable!;

async function runRounds(
  browser: Browser,
  urls: Record<Page, string>,
  rounds: number,
  throttle?: Throttle,
): Promise<Round[]> {
  const start = (page: Page) =>
    loadOnce(browser, {
      url: urls[page],
      watch: page === 'tavrin' ? TAVRIN_WATCH : BLANK_WATCH,
      throttle,
    });
  // One start of each untimed: the server's compressed copies and the OS's file cache warm up.
  for (const page of PAGES) await start(page);
  const results: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    // Turning which goes first, so none always gets the browser fresher.
    const round: Partial<Round> = {};
    for (let k = 0; k < PAGES.length; k++) {
      const page = PAGES[(i + k) % PAGES.length]!;
      round[page] = await start(page);
    }
    results.push(round as Round);
  }
  return results;
}

function report(title: string, rounds: Round[]): void {
  const blanks = rounds.map((p) => p.blank);
  const stacks = rounds.map((p) => p.stack);
  const ours = rounds.map((p) => p.tavrin);
  const at = (loads: Load[], pick: (load: Load) => number) => ms(median(loads.map(pick)));
  const fcp = (load: Load) => load.firstContentfulPaintMs ?? NaN;
  const bytes = (loads: Load[], until: (load: Load) => number) =>
    kib(median(loads.map((load) => bytesBy(load, until(load)))));
  const ratio = (pick: (p: Round) => number) => times(median(rounds.map(pick)));
  const dash = '—'.padStart(10);
  console.log(`\n${title}: median of ${rounds.length} rounds`);
  console.log(
    `${''.padEnd(16)}${'first text'.padStart(12)}${'app drawn'.padStart(10)}` +
      `${'visible'.padStart(10)}${'usable'.padStart(10)}${'FCP'.padStart(10)}` +
      `${'before screen'.padStart(15)}` +
      `${'settled'.padStart(13)}`,
  );
  console.log(
    `${'blank Expo app'.padEnd(16)}  ${at(blanks, first)}${at(blanks, drawn)}${dash}${dash}` +
      `${at(blanks, fcp)}  ${bytes(blanks, drawn)}${kib(median(blanks.map(totalBytes)))}`,
  );
  console.log(
    `${'store + stack'.padEnd(16)}  ${at(stacks, first)}${at(stacks, drawn)}${dash}${dash}` +
      `${at(stacks, fcp)}  ${bytes(stacks, drawn)}${kib(median(stacks.map(totalBytes)))}`,
  );
  console.log(
    `${'Tavrin'.padEnd(16)}  ${at(ours, first)}${at(ours, drawn)}${at(ours, login)}` +
      `${at(ours, usable)}` +
      `${at(ours, fcp)}  ${bytes(ours, login)}${kib(median(ours.map(totalBytes)))}`,
  );
  console.log(
    `${'Tavrin / blank'.padEnd(16)}  ${ratio((p) => first(p.tavrin) / first(p.blank))}` +
      `${ratio((p) => drawn(p.tavrin) / drawn(p.blank))}` +
      `${ratio((p) => login(p.tavrin) / drawn(p.blank))}` +
      `${ratio((p) => usable(p.tavrin) / drawn(p.blank))}`,
  );
  console.log(
    `${'Tavrin / stack'.padEnd(16)}  ${ratio((p) => first(p.tavrin) / first(p.stack))}` +
      `${ratio((p) => drawn(p.tavrin) / drawn(p.stack))}` +
      `${ratio((p) => login(p.tavrin) / drawn(p.stack))}` +
      `${ratio((p) => usable(p.tavrin) / drawn(p.stack))}`,
  );
}

function listFiles(load: Load): void {
  const screenMs = login(load);
  console.log(`\nTavrin's last start, file by file (login screen at ${ms(screenMs)}):`);
  for (const file of [...load.received].sort((a, b) => a.endMs - b.endMs)) {
    const name = new URL(file.url).pathname;
    const shown = name.length > 70 ? `…${name.slice(-69)}` : name;
    const when = file.endMs <= screenMs ? '' : '  (after)';
    console.log(`${ms(file.endMs)} ${kib(file.bytes)}  ${shown}${when}`);
  }
}

async function main(): Promise<void> {
  const roots: Record<Page, string> = {
    blank: ensureYardstick('blank'),
    stack: ensureYardstick('stack'),
    tavrin: process.env.TAVRIN_WEB_ROOT ?? ensureWebBuild(),
  };
  const browser = await within(
    chromium.launch({ executablePath: chromiumExecutable(), headless: true }),
    60_000,
    'Chromium starting',
  );
  try {
    const runs: { transfer: Transfer; throttle?: Throttle; label: string; rounds: number }[] = [
      { transfer: 'identity', label: 'Uncompressed', rounds: ROUNDS },
      { transfer: 'compressed', label: 'Compressed (brotli)', rounds: ROUNDS },
    ];
    if (WITH_PHONE) {
      runs.push({
        transfer: 'compressed',
        throttle: PHONE,
        label: 'Compressed, phone profile (CPU 4x, 150 ms, 1.6 Mbit/s)',
        rounds: Math.max(3, Math.ceil(ROUNDS / 2)),
      });
    }
    let last: Round[] = [];
    for (const run of runs) {
      const servers = await Promise.all(
        PAGES.map((page) => startStaticServer(roots[page], run.transfer)),
      );
      try {
        const [blank, stack, tavrin] = servers.map((server) => server.url) as [
          string,
          string,
          string,
        ];
        last = await runRounds(browser, { blank, stack, tavrin }, run.rounds, run.throttle);
        report(run.label, last);
      } finally {
        await Promise.all(servers.map((server) => server.close()));
      }
    }
    if (LIST_FILES && last.length > 0) listFiles(last[last.length - 1]!.tavrin);
    console.log(
      '\nfirst text: the first frame with any text ("Initializing" / "blank"); app drawn: the ' +
        'first frame that is not the page\'s own "Initializing" markup; visible: the login ' +
        "screen's first paint, SIGN IN with the three field icons drawn in their font (drawn " +
        'by the page itself when the build pre-renders it); usable: the same once the app has ' +
        "hydrated it (the root's data-app-started), so SIGN IN reaches its handler; a build " +
        'without the pre-render is usable when visible; before screen: bytes received until ' +
        'the login screen (blank: until its text); settled: everything until the network was ' +
        "quiet for 1 s. store + stack: the blank app's text read from a Redux store, behind the " +
        "safe-area provider and React Navigation's container with a one-screen stack. Ratios: " +
        "round by round, the login screen (visible, usable) against the yardstick's text.",
    );
  } finally {
    await browser.close();
  }
}

runBenchmark(main);
