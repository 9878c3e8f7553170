/*
 * Measures where CPU time goes while an exported web build loads in headless Chromium, from
 * navigation until a given text shows. Each round uses a new browser context, so nothing cached by
 * the page carries over. Sampled time is traced through the source maps to the owner of the
 * original code, summed over the rounds and printed as an average per round.
 */
import { chromium } from 'playwright-core';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { chromiumExecutable } from '../e2e/support/chromium';
import { ownerOf } from './bundleMakeup';
import { startStaticServer } from './startupServer';

const root = process.argv[2]!;
const text = process.argv[3] ?? 'SIGN IN';
const rounds = Number(process.argv[4] ?? 5);
const jsDir = path.join(root, '_expo/static/js/web');
const maps = new Map<string, SourceMapConsumer>();
for (const f of readdirSync(jsDir).filter((f) => f.endsWith('.js.map'))) {
  // Keyed by the script's file name, as index-2.js for index-2.js.map, to match the name taken
  // from a frame's URL.
  maps.set(f.replace(/\.map$/, ''), new SourceMapConsumer(JSON.parse(readFileSync(path.join(jsDir, f), 'utf8'))));
}
(async () => {
  const server = await startStaticServer(root, 'compressed');
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  const totals = new Map<string, number>();
  let all = 0;
  for (let r = 0; r < rounds; r++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    // Started before navigation so that the first scripts' compilation and execution are sampled
    // too.
    await cdp.send('Profiler.start');
    await page.goto(server.url);
    await page.getByText(text, { exact: true }).first().waitFor();
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const counts = new Map<number, number>();
    // Adds up microseconds per call-tree node, pairing each sample with the time delta at the same
    // index.
    profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    for (const [id, us] of counts) {
      const cf = byId.get(id).callFrame;
      let owner = cf.functionName && cf.functionName.startsWith('(') ? cf.functionName : '(other)';
      const file = cf.url ? path.basename(new URL(cf.url, 'http://x/').pathname) : '';
      const map = maps.get(file);
      if (map) {
        // The profiler counts lines from zero and the source map from one; both count columns from
        // zero.
        const pos = map.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
        // Setting BY_FILE to an owner splits that owner's time by source file and function name.
        owner = pos.source ? (process.env.BY_FILE && ownerOf(pos.source).owner === process.env.BY_FILE ? pos.source.replace(/.*node_modules\//,'') + ' ' + (pos.name ?? cf.functionName) : ownerOf(pos.source).owner) : `${file} (unmapped)`;
      } else if (cf.url) owner = file;
      totals.set(owner, (totals.get(owner) ?? 0) + us);
      all += us;
    }
    await context.close();
  }
  await browser.close();
  await server.close();
  // Microseconds become milliseconds per round: 50000 over 5 rounds prints 10.0.
  for (const [o, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(o.padEnd(45), (us / 1000 / rounds).toFixed(1), 'ms');
  console.log('total', (all / 1000 / rounds).toFixed(1));
})();
