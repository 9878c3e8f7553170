// Web builds side by side with the blank Expo app: the usable login screen of each build (SIGN
// IN with its three icons drawn in their font, taken over by the app where the page drew it)
// and the blank app's text, in interleaved rounds in fresh Chromium contexts, served alike by the start-up benchmark's static server.
// Each round starts every page once, the first page turning from round to round, so a loaded
// machine weighs on all of them alike. Prints each build's median and its median ratio to the
// blank app, round by round. It asserts nothing.
//   npm run bench:startup-compare -- [build dir...] [rounds] [--brotli | --phone]
// With no build named, it compares dist/ (built when out of date) with the blank app.
// --brotli serves with compression; --phone adds Lighthouse's mobile profile (and brotli).
import { chromium } from 'playwright-core';

import { ensureWebBuild } from '../attendance-server/webBuild';
import { chromiumExecutable } from '../e2e/support/chromium';
import { STARTED_ATTRIBUTE } from '../src/platform/startedMark';
import { runBenchmark } from './bounded';
import { loadOnce, PHONE } from './startupPage';
import { startStaticServer } from './startupServer';
import { BLANK_TEXT, ensureYardstick } from './startupYardsticks';
import { median } from './median';

const args = process.argv.slice(2);
const BUILDS = args.filter((arg) => !arg.startsWith('--') && !/^\d+$/.test(arg));
const ROUNDS = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 9);
const ON_PHONE = args.includes('--phone');
const TRANSFER = args.includes('--brotli') || ON_PHONE ? 'compressed' : 'identity';

// Usable: drawn, with its icons, and taken over by the app where the page drew it first.
const LOGIN = { login: { text: 'SIGN IN', glyphs: 3, started: STARTED_ATTRIBUTE } };
const BLANK = { login: { text: BLANK_TEXT } };

async function main(): Promise<void> {
  // With no build named, the project's own (built into dist/ when out of date).
  const builds = BUILDS.length > 0 ? BUILDS : [ensureWebBuild()];
  const roots = [ensureYardstick('blank'), ...builds];
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  const servers = await Promise.all(roots.map((root) => startStaticServer(root, TRANSFER)));
  try {
    const times: number[][] = roots.map(() => []);
    // Round 0 is untimed: the server's compressed copies and the OS's file cache warm up.
    for (let round = 0; round <= ROUNDS; round++) {
      for (let k = 0; k < roots.length; k++) {
        const at = (round + k) % roots.length;
        const load = await loadOnce(browser, {
          url: servers[at]!.url,
          watch: at === 0 ? BLANK : LOGIN,
          throttle: ON_PHONE ? PHONE : undefined,
          quietMs: 200,
        });
        if (round > 0) times[at]!.push(load.marks.login!);
      }
    }
    const how = `${TRANSFER === 'compressed' ? 'brotli' : 'uncompressed'}${ON_PHONE ? ', phone profile' : ''}`;
    console.log(`${how}, ${ROUNDS} interleaved rounds: median ms, median ratio to the blank app`);
    roots.forEach((root, at) => {
      const ratio = median(times[at]!.map((ms, round) => ms / times[0]![round]!));
      const name = at === 0 ? 'blank Expo app' : root;
      console.log(
        `${name.padEnd(40)} ${median(times[at]!).toFixed(0).padStart(6)} ms  ${ratio.toFixed(2)}×`,
      );
    });
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await browser.close();
  }
}

runBenchmark(main);
