// One day's punch list in the web build (expo-sqlite's wa-sqlite in Chromium) from a punch table
// of 10,000 rows: the time from confirming a day in the date picker until the list shows it,
// measured inside the page (statement, entries, the item write and the drawing of the list).
//   npx tsx bench/punchListWeb.bench.ts [rows] [runs]
// TAVRIN_WEB_ROOT=<dir> measures another web build than dist/ (built when stale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { DEFAULT_HEAD_OFFICE, DEMO_PASSWORD, DEMO_USERS } from '../attendance-server/demoData';
import { startServer } from '../attendance-server/server';
import { ensureWebBuild } from '../attendance-server/webBuild';
import { VirtualAuthenticator } from '../e2e/support/authenticator';
import { chromiumExecutable } from '../e2e/support/chromium';
import { applyLocation } from '../e2e/support/location';
import { dateToWord } from '../src/lib/dates';
import { runBenchmark, within } from './bounded';
import { addDemoHistory } from '../test/attendanceHistory';

const ROWS = Number(process.argv[2] ?? 10_000);
const RUNS = Number(process.argv[3] ?? 15);
/** Generous for a loaded machine: a step that takes this long is broken, not slow. */
const STEP_TIMEOUT_MS = 120_000;

/** The day before `day` (YYYY-MM-DD). */
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! - 1)).toISOString().slice(0, 10);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Confirms the typed day and times, inside the page, until the list shows it: four cards for a
 * day of the history, the "No data found!" card for the empty day.
 */
async function confirmAndTime(page: Page, expectRows: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const giveUp = setTimeout(
      () => reject(new Error('the list did not show ${expectRows} rows within ${STEP_TIMEOUT_MS / 1000} s')),
      ${STEP_TIMEOUT_MS},
    );
    const ok = [...document.querySelectorAll('[role="dialog"] [role="button"]')]
      .find((b) => b.textContent.trim() === 'OK');
    if (!ok) return reject(new Error('no OK button'));
    const shows = () => {
      const rows = document.querySelectorAll('[data-testid="punch-row"]').length;
      const empty = document.body.innerText.includes('No data found!');
      return ${expectRows} > 0 ? rows === ${expectRows} && !empty : rows === 0 && empty;
    };
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (shows() && !document.querySelector('[role="dialog"]')) {
        observer.disconnect();
        clearTimeout(giveUp);
        resolve(performance.now() - start);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    ok.click();
  })`);
}

async function pickDay(page: Page, shown: Date, day: string): Promise<void> {
  await page.getByRole('heading', { name: dateToWord(shown) }).click();
  await page.locator('input[type="date"]').fill(day);
}

const localDay = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-list-web-'));
  const webRoot = process.env.TAVRIN_WEB_ROOT || ensureWebBuild();
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, webRoot, demo: true });
  const browser = await within(
    chromium.launch({ executablePath: chromiumExecutable(), headless: true }),
    STEP_TIMEOUT_MS,
    'Chromium starting',
  ).catch(async (error: unknown) => {
    await running.close();
    throw error;
  });
  const appUrl = `http://localhost:${running.port}/`;
  try {
    // Ending a week ago: no day of it shares the demo's own punches (the three days before).
    const weekAgo = new Date();
    weekAgo.setDate(weekAgo.getDate() - 7);
    const { days } = await addDemoHistory(dataDir, ROWS, weekAgo);
    // A day before the history begins: no punches.
    const emptyDay = dayBefore(days[0]!);
    const context = await browser.newContext({ baseURL: appUrl });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await applyLocation(context, cdp, appUrl.slice(0, -1), DEFAULT_HEAD_OFFICE);
    await VirtualAuthenticator.attach(context, page, 'verifying');
    const seeded = new Promise<void>((resolve) =>
      page.on('console', (m) => {
        if (m.text().startsWith('error!: ')) resolve();
      }),
    );
    await page.goto(appUrl);
    await page.getByPlaceholder('Username...').fill(DEMO_USERS.complete);
    await page.getByPlaceholder('Password...').fill(DEMO_PASSWORD);
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await within(seeded, STEP_TIMEOUT_MS, `The sign-in storing ${ROWS} rows`);
    await page.getByText('My Punches').waitFor();
    // Let the focus sequence (version check, site sync, today's list) end.
    await page.waitForTimeout(3000);

    let shown = new Date();
    const full: number[] = [];
    const empty: number[] = [];
    for (let run = 0; run < RUNS + 3; run++) {
      const day = days[(run * 7919) % days.length]!;
      await pickDay(page, shown, day);
      const toFull = await confirmAndTime(page, 4);
      shown = localDay(day);
      await pickDay(page, shown, emptyDay);
      const toEmpty = await confirmAndTime(page, 0);
      shown = localDay(emptyDay);
      // The first runs warm the page up.
      if (run >= 3) {
        full.push(toFull);
        empty.push(toEmpty);
      }
    }
    console.log(
      `One day's list from ${ROWS} rows, web build in Chromium (${webRoot}), ${RUNS} runs, ` +
        `from confirming the day to the list drawn:\n` +
        `  a day of 4 punches  median ${median(full).toFixed(1)} ms (best ${Math.min(...full).toFixed(1)})\n` +
        `  a day without any   median ${median(empty).toFixed(1)} ms (best ${Math.min(...empty).toFixed(1)})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBenchmark(main);
