// Signing in with a long punch history in the web build (expo-sqlite's wa-sqlite in Chromium):
// time from pressing SIGN IN until the last seeded row has been through the database.
//   npx tsx bench/loginSeedWeb.bench.ts [rows] [runs]
// TAVRIN_WEB_ROOT=<dir> measures another web build than dist/ (built when stale).
//
// The page's database cannot be read from outside while the app holds it, so the server's
// history ends with one extra row repeating the first row's date. The table refuses it and the
// app's database layer logs "error!: ..." to the console; statements run in the order issued,
// so that line marks the moment every row before it has been stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { DEFAULT_HEAD_OFFICE, DEMO_PASSWORD, DEMO_USERS } from '../dev-server/demoData';
import { VirtualAuthenticator } from '../e2e/support/authenticator';
import { chromiumExecutable } from '../e2e/support/chromium';
import { applyLocation } from '../e2e/support/location';
import { ensureWebBuild } from '../dev-server/webBuild';
import { startServer } from '../dev-server/server';
import { addDemoHistory } from './demoHistory';

const ROWS = Number(process.argv[2] ?? 10_000);
const RUNS = Number(process.argv[3] ?? 3);
const LAST_ROW_TIMEOUT_MS = 10 * 60_000;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-web-'));
  const webRoot = process.env.TAVRIN_WEB_ROOT || ensureWebBuild();
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, webRoot });
  // WebAuthn refuses an IP address as its site, so the page is opened as localhost.
  const appUrl = `http://localhost:${running.port}/`;
  const origin = appUrl.slice(0, -1);
  addDemoHistory(dataDir, ROWS);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  const toSignedIn: number[] = [];
  const toLastRow: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context is a fresh browser profile: an empty database, nothing signed in.
      const context = await browser.newContext({ baseURL: appUrl });
      context.setDefaultTimeout(60_000);
      const page = await context.newPage();
      const consoleLines: string[] = [];
      const cdp = await context.newCDPSession(page);
      await applyLocation(context, cdp, origin, DEFAULT_HEAD_OFFICE);
      await VirtualAuthenticator.attach(context, page, 'verifying');
      let refusedAt = 0;
      const lastRow = new Promise<void>((resolve) => {
        page.on('console', (message) => {
          consoleLines.push(message.text());
          if (refusedAt === 0 && message.text().startsWith('error!: ')) {
            refusedAt = performance.now();
            resolve();
          }
        });
      });

      await page.goto(appUrl);
      await page.getByPlaceholder('Username...').fill(DEMO_USERS.complete);
      await page.getByPlaceholder('Password...').fill(DEMO_PASSWORD);
      // Let the focus steps (device texts, version check) end, as a person typing would.
      await page.waitForTimeout(500);
      const pressed = performance.now();
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await page.getByRole('tab', { name: 'Attendance' }).waitFor({ timeout: LAST_ROW_TIMEOUT_MS });
      toSignedIn.push(performance.now() - pressed);
      // A stuck sign-in shows itself: what the page shows and says, every half minute.
      const watch = setInterval(() => {
        void page
          .innerText('body')
          .catch(() => '(page unreadable)')
          .then((text) => {
            const said = consoleLines.slice(-3).join(' | ');
            console.log(
              `  still waiting; page: ${JSON.stringify(text.slice(0, 160))}; console: ${said}`,
            );
          });
      }, 30_000);
      // Cleared once the row has come: a pending timer would keep the process alive long after
      // the figures are printed.
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          lastRow,
          new Promise((_, reject) => {
            giveUp = setTimeout(
              () => reject(new Error('the last row never came')),
              LAST_ROW_TIMEOUT_MS,
            );
          }),
        ]);
      } finally {
        clearInterval(watch);
        clearTimeout(giveUp);
      }
      toLastRow.push(refusedAt - pressed);
      console.log(
        `run ${run + 1}: tabs after ${(toSignedIn.at(-1) ?? 0).toFixed(0)} ms, ` +
          `last row stored after ${(toLastRow.at(-1) ?? 0).toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const last = median(toLastRow);
  console.log(
    `\nSign-in with ${ROWS} attendance rows (+ the demo's own and 1 refused marker row), web build ` +
      `in Chromium (${webRoot}), ${RUNS} runs:\n  tabs shown (median) ${median(toSignedIn).toFixed(0)} ms\n` +
      `  last row stored (median / best) ${last.toFixed(0)} ms / ${Math.min(...toLastRow).toFixed(0)} ms` +
      `  (${Math.round(ROWS / (last / 1000))} rows/s)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
