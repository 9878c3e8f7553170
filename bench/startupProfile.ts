// Where a start's time goes until the login screen is up: one trace and one CPU profile of each
// start (Chrome's own, through the DevTools protocol), for the blank app and for a web build
// exported with source maps, served alike by the start-up benchmark's static server.
//   npm run bench:startup-profile -- [rounds] [--brotli] [--modules] [--functions]
// TAVRIN_WEB_ROOT=<dir> profiles another build (it must hold its maps); the default is the
// build bench:first-scripts leaves in .expo/first-scripts, finished here as every web build is.
// Prints, as medians over the rounds: the main thread's time by kind of work (compile, script,
// style, layout, paint, idle) until the screen's frame, the last start's main-thread tasks one
// by one (when each began, how long it took, what it did), and the CPU profile's samples by
// package (--modules: by module; --functions: by function as well), mapped through the build's
// source maps. ONLY=blank or ONLY=tavrin profiles one of the two. It asserts nothing.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { finishWebExport } from '../attendance-server/webExportFinish';
import { REPO_ROOT } from '../attendance-server/webBuild';
import { chromiumExecutable } from '../e2e/support/chromium';
import { STARTED_ATTRIBUTE } from '../src/platform/startedMark';
import { ownerOf } from './bundleMakeup';
import { BLANK_TEXT, ensureYardstick } from './startupYardsticks';
import { startStaticServer } from './startupServer';
import { median } from './median';

const args = process.argv.slice(2);
const ROUNDS = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
const BY_MODULE = args.includes('--modules');
const BY_FUNCTION = args.includes('--functions');
const ONLY = process.env.ONLY;
const TRANSFER = args.includes('--brotli') ? 'compressed' : 'identity';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string }; name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Waits in the page until the watched text shows; answers ms from navigation start. */
// The screen is up once its text is drawn and, for a page that draws the login screen itself,
// the app has taken it over (the root's started mark): until then SIGN IN reaches nothing.
const WAIT_FOR = (text: string) => `new Promise((resolve) => {
  const look = () => {
    const root = document.getElementById('root');
    const drawnAhead = document.getElementById('startup-login') !== null;
    if (
      root &&
      (root.textContent || '').includes(${JSON.stringify(text)}) &&
      (!drawnAhead || root.hasAttribute(${JSON.stringify(STARTED_ATTRIBUTE)}))
    ) {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  look();
})`;

const KINDS: Record<string, string> = {
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  V8: 'compile',
  'v8.parseOnBackground': 'compile',
  'V8.ScriptCompiler': 'compile',
  EvaluateScript: 'script',
  'v8.run': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'v8.evaluateModule': 'script',
  EventDispatch: 'script',
  ParseHTML: 'html',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  UpdateLayer: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

/** The page's main thread and its navigation start. */
function mainThreadOf(events: TraceEvent[]) {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      (
        (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL ?? ''
      ).startsWith('http'),
  )!;
  const own = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  return { origin: nav.ts, own };
}

/** Main-thread time by kind until `untilMs` (ms since navigation start), nested events subtracted. */
function mainThreadTime(
  events: TraceEvent[],
  untilMs: number,
  timeline: string[],
): Record<string, number> {
  const { origin, own } = mainThreadOf(events);
  const end = origin + untilMs * 1000;
  const complete = own
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= origin && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals: Record<string, number> = {};
  const stack: { e: TraceEvent; kind: string; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= upTo) {
      const top = stack.pop()!;
      const len = Math.min(top.e.dur!, end - top.e.ts);
      totals[top.kind] = (totals[top.kind] ?? 0) + (len - top.child) / 1000;
      if (stack.length) stack.at(-1)!.child += len;
    }
  };
  let busy = 0;
  let busyEnd = 0;
  let task: { ts: number; dur: number; parts: Map<string, number> } | null = null;
  const flush = () => {
    if (task && task.dur > 300) {
      const parts = [...task.parts]
        .filter(([, d]) => d > 200)
        .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`);
      timeline.push(
        `${((task.ts - origin) / 1000).toFixed(1).padStart(7)} +${(task.dur / 1000).toFixed(1).padStart(5)}  ${parts.join(', ')}`,
      );
    }
  };
  for (const e of complete) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (e.ts >= busyEnd) {
        flush();
        task = { ts: e.ts, dur: e.dur!, parts: new Map() };
      }
      const from = Math.max(e.ts, busyEnd);
      const to = Math.min(e.ts + e.dur!, end);
      if (to > from) busy += to - from;
      busyEnd = Math.max(busyEnd, e.ts + e.dur!);
      continue;
    }
    if (task && e.ts < task.ts + task.dur) {
      const label =
        e.name === 'EvaluateScript' || e.name === 'v8.compile'
          ? `${e.name}(${path.basename(e.args?.data?.url ?? '').slice(0, 12)})`
          : e.name;
      if (!['v8.run', 'V8.Execute'].includes(e.name))
        task.parts.set(label, (task.parts.get(label) ?? 0) + e.dur!);
    }
    const kind = KINDS[e.name];
    if (kind === undefined) continue;
    close(e.ts);
    stack.push({ e, kind, child: 0 });
  }
  flush();
  close(Number.POSITIVE_INFINITY);
  totals['busy (all tasks)'] = busy / 1000;
  totals['idle'] = untilMs - busy / 1000;
  return totals;
}

/** The source maps of the scripts a build serves, by script URL path. */
function mapsOf(root: string): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return maps;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js.map')) continue;
    const raw = JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as RawSourceMap;
    maps.set(`/_expo/static/js/web/${name.slice(0, -4)}`, new SourceMapConsumer(raw));
  }
  return maps;
}

/** Samples by package (ms), through the maps. */
function profileByPackage(
  profile: CpuProfile,
  maps: Map<string, SourceMapConsumer>,
  untilMs: number,
  originUs: number,
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const shares = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    if ((t - originUs) / 1000 > untilMs) break;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(profile.samples[i]!)!;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let owner: string;
    if (url === '') owner = functionName || '(anonymous)';
    else {
      const pathName = url.startsWith('http') ? new URL(url).pathname : url;
      const map = maps.get(pathName);
      const pos = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      owner = pos?.source
        ? BY_MODULE
          ? pos.source.replace(/^.*node_modules\//, '')
          : ownerOf(pos.source).owner
        : `(${path.basename(pathName)})`;
      if (BY_FUNCTION) owner = `${owner} ${functionName}`;
    }
    shares.set(owner, (shares.get(owner) ?? 0) + dt);
  }
  return shares;
}

async function oneStart(
  browser: Browser,
  url: string,
  text: string,
  maps: Map<string, SourceMapConsumer>,
) {
  // The trace.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'v8.execute',
      'blink.user_timing',
      'loading',
      'toplevel',
    ],
  });
  await page.goto(url, { waitUntil: 'commit' });
  const loginMs = (await page.evaluate(WAIT_FOR(text))) as number;
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  await context.close();
  const timeline: string[] = [];
  const kinds = mainThreadTime(trace.traceEvents, loginMs, timeline);

  // The CPU profile, in a start of its own.
  const context2 = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page2 = await context2.newPage();
  const cdp = await context2.newCDPSession(page2);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page2.goto(url, { waitUntil: 'commit' });
  const loginMs2 = (await page2.evaluate(WAIT_FOR(text))) as number;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await context2.close();
  // Every sample until the screen was up: the profile stops right after it.
  const byPackage = profileByPackage(profile, maps, Number.POSITIVE_INFINITY, profile.startTime);
  return { loginMs, kinds, byPackage, loginMs2, timeline };
}

async function main() {
  const tavrinRoot = process.env.TAVRIN_WEB_ROOT ?? path.join(REPO_ROOT, '.expo', 'first-scripts');
  if (process.env.TAVRIN_WEB_ROOT === undefined) finishWebExport(tavrinRoot);
  const blankRoot = ensureYardstick('blank', 'web', ['--source-maps']);
  const targets = [
    { name: 'blank', root: blankRoot, text: BLANK_TEXT },
    { name: 'tavrin', root: tavrinRoot, text: 'SIGN IN' },
  ];
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    for (const target of targets.filter((t) => ONLY === undefined || t.name === ONLY)) {
      const server = await startStaticServer(target.root, TRANSFER);
      const maps = mapsOf(target.root);
      const runs: Awaited<ReturnType<typeof oneStart>>[] = [];
      await oneStart(browser, server.url, target.text, maps);
      for (let i = 0; i < ROUNDS; i++)
        runs.push(await oneStart(browser, server.url, target.text, maps));
      await server.close();
      console.log(`\n== ${target.name} (${TRANSFER}), ${ROUNDS} rounds`);
      console.log(
        `screen at ${median(runs.map((r) => r.loginMs)).toFixed(0)} ms (traced), ${median(runs.map((r) => r.loginMs2)).toFixed(0)} ms (profiled)`,
      );
      const kindNames = [...new Set(runs.flatMap((r) => Object.keys(r.kinds)))];
      for (const kind of kindNames.sort())
        console.log(
          `  ${kind.padEnd(20)} ${median(runs.map((r) => r.kinds[kind] ?? 0))
            .toFixed(1)
            .padStart(7)} ms`,
        );
      const owners = [...new Set(runs.flatMap((r) => [...r.byPackage.keys()]))];
      const rows = owners
        .map((o) => [o, median(runs.map((r) => r.byPackage.get(o) ?? 0))] as const)
        .sort((a, b) => b[1] - a[1])
        .filter(([o, v]) => v >= 0.5 && o !== '(idle)');
      console.log('  last traced start, main-thread tasks (ms from navigation, length, parts):');
      for (const line of runs.at(-1)!.timeline) console.log(`    ${line}`);
      console.log('  CPU profile by package (ms):');
      for (const [o, v] of rows) console.log(`    ${o.padEnd(40)} ${v.toFixed(1).padStart(7)}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
